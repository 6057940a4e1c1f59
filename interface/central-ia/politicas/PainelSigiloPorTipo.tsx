/*
 * Lists the active document types with a confidentiality level that can be changed in place, and
 * shows next to it whether that level's policy lets content go to the cloud. Types and policies
 * come from one read. A level accepted by the API is laid over the type as read, without reading
 * again, and the cloud effect is worked out anew from it on the next render. Policies are only
 * consulted here, not changed.
 */
import { AlertTriangle, Lock } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { nivelSensibilidade } from '../../base/ia';
import { traduzir, usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { SeloStatus } from '../../base/primitivas';
import type { NivelSensibilidade, PoliticaIa, TipoDocumental } from '../../base/tipos';
import { listaDe, mensagemRecusa } from '../comum';
import { efeitoNuvem } from './politicas';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/**
 * The levels in button order. The first member is both the value saved and the end of the
 * translation key; the second is the default text passed with that key.
 */
const NIVEIS_SIGILO: ReadonlyArray<[NivelSensibilidade, string]> = [
  ['publico', 'Público'],
  ['interno', 'Interno'],
  ['confidencial', 'Confidencial'],
  ['restrito', 'Restrito'],
];

interface DadosSigilo {
  tipos: TipoDocumental[];
  politicas: PoliticaIa[];
}

/** Confidentiality per active type: four level buttons, and what the level's policy lets out. */
export function PainelSigiloPorTipo() {
  const umaVez = usarAcaoUnica();
  usarIdioma();
  const avisar = usarAviso();
  // Adds the panel's prefix to a key: `s('salvo', …)` asks for `sigilo.salvo` and passes the
  // Portuguese text as the default.
  const s = (chave: string, padrao: string) => traduzir(`sigilo.${chave}`, padrao);
  const leitura = usarLeitura<DadosSigilo>({
    chave: ['central-ia', 'sigilo'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      // The two answers are needed together, since a type's cloud effect cannot be told without
      // the policies. If one request rejects, the read fails as a whole.
      const [tipos, politicas] = await Promise.all([
        clienteApi.listarTiposDocumentais({ sinal, tempoLimiteMs }),
        clienteApi.iaPoliticas({ sinal, tempoLimiteMs }),
      ]);
      // Only the number 0 in `ativo` leaves a type out; one that comes without the member stays
      // listed.
      return {
        tipos: listaDe<TipoDocumental>(tipos.tipos ?? tipos.dados).filter((tipo) => tipo && typeof tipo === 'object' && tipo.ativo !== 0),
        politicas: listaDe<PoliticaIa>(politicas.politicas ?? politicas.dados),
      };
    },
  });
  // A level saved here shows at once; the policies stay as read when the tab opened.
  const [niveis, setNiveis] = useState<Record<string, NivelSensibilidade>>({});
  // A set of type ids rather than a single flag: several types can be saving at once, and each
  // disables just its own four buttons.
  const [salvando, setSalvando] = useState<ReadonlySet<string>>(new Set());
  const tipos = leitura.dados?.tipos ?? [];
  const politicas = leitura.dados?.politicas ?? [];

  // Saves a new level for one type. The action key holds the type's id, so different types get
  // different keys.
  const mudar = (tipo: TipoDocumental, nivel: NivelSensibilidade) =>
    umaVez.executar(async () => {
      const chave = String(tipo.id);
      // React sees a change only in a new object, hence the copy. Building it from the current
      // state keeps the ids that other saves added in the meantime.
      setSalvando((atual) => new Set(atual).add(chave));
      try {
        // Sends the type as it was read, with only the confidentiality replaced, so its other
        // members go back unchanged.
        const resposta = await clienteApi.atualizarTipoDocumental(tipo.id, { ...tipo, sensibilidade: nivel });
        if (resposta.sucesso === true) {
          // Recorded after the API accepts, not on the click. A refusal or a failure therefore
          // leaves the previous level marked, with nothing to undo.
          setNiveis((atual) => ({ ...atual, [chave]: nivel }));
          avisar(s('salvo', 'Nível de sigilo atualizado.'), 'sucesso');
        } else {
          avisar(mensagemRecusa(resposta, s('erro', 'Não foi possível alterar o nível.')), 'erro');
        }
      } catch {
        // A request that throws leaves no answer to take a message from, so the operator gets the
        // fixed text.
        avisar(s('erro', 'Não foi possível alterar o nível.'), 'erro');
      } finally {
        // Runs after success, refusal and failure; without it the type's buttons would stay
        // disabled. Only this type's id is removed, on a copy, so other saves in progress keep
        // theirs.
        setSalvando((atual) => {
          const proximo = new Set(atual);
          proximo.delete(chave);
          return proximo;
        });
      }
    }, `sigilo:${String(tipo.id)}`);

  return (
    <section className="cia-bloco">
      <h3 className="cia-bloco-titulo">
        <Lock size={16} aria-hidden="true" /> {s('titulo', 'Sigilo por tipo documental')}
      </h3>
      <p className="cia-legenda">
        {s(
          'intro',
          'O nível de sigilo decide se o conteúdo de um documento pode ser enviado para um serviço externo. Quem define o que cada nível permite é a política — esta tela mostra o efeito dela em cada tipo.',
        )}
      </p>
      <div className="cia-tabela-rolagem">
        <table className="cia-tabela">
          <thead>
            <tr>
              <th>{s('col.tipo', 'Tipo documental')}</th>
              <th>{s('col.nivel', 'Nível de sigilo')}</th>
              <th>{s('col.nuvem', 'Envio para nuvem')}</th>
              <th>{s('col.exportacao', 'Exportação')}</th>
            </tr>
          </thead>
          <tbody>
            {tipos.map((tipo) => {
              // The id as text, because it serves as a key in `niveis` and in the `salvando` set,
              // and must match what `mudar` stored there.
              const chave = String(tipo.id);
              // A level saved in this panel wins over the one that came with the type.
              const nivel = niveis[chave] ?? nivelSensibilidade(tipo.sensibilidade);
              // Takes the level in force, so a saved change shows its new effect at once. For
              // "restrito", no policy gives `sem_politica` and a policy with the cloud off gives
              // `bloqueada`. With the cloud on, a blank provider list gives `sem_provedor`, while
              // a null list lets content out with `aprovados` empty, which shows the general
              // "authorized by the policy" text instead of provider names.
              const efeito = efeitoNuvem(politicas, nivel);
              const ocupado = salvando.has(chave);
              return (
                <tr key={chave}>
                  <td>
                    <strong>{tipo.rotulo}</strong>
                    <div className="cia-codigo">{tipo.codigo}</div>
                  </td>
                  <td>
                    <span className="cia-niveis" role="group" aria-label={`${s('col.nivel', 'Nível de sigilo')}: ${tipo.rotulo}`}>
                      {NIVEIS_SIGILO.map(([valor, padrao]) => (
                        <button
                          key={valor}
                          type="button"
                          className={valor === nivel ? 'btn btn-primary' : 'btn btn-secondary'}
                          aria-pressed={valor === nivel}
                          disabled={ocupado}
                          onClick={() => void mudar(tipo, valor)}
                        >
                          {s(valor, padrao)}
                        </button>
                      ))}
                    </span>
                  </td>
                  <td>
                    {efeito.sai ? (
                      <SeloStatus variante="info">{s('pode_sair', 'Pode sair')}</SeloStatus>
                    ) : (
                      <SeloStatus variante="sucesso">{s('nao_sai', 'Não sai')}</SeloStatus>
                    )}
                    <div className="cia-legenda">
                      {efeito.sai
                        ? efeito.aprovados
                          ? `${s('nuvem.aprovados', 'Provedores aprovados')}: ${efeito.aprovados}`
                          : s('nuvem.autorizada', 'Provedor autorizado pela política')
                        : efeito.motivo === 'sem_politica'
                          ? s('nuvem.sem_politica', 'Sem política — nada sai')
                          : efeito.motivo === 'bloqueada'
                            ? s('nuvem.bloqueada', 'Nunca sai desta máquina')
                            : s('nuvem.sem_provedor', 'Só provedor aprovado — nenhum aprovado ainda')}
                    </div>
                  </td>
                  <td className="cia-legenda">{s('exportacao.texto', 'Permitida, exceto para documentos em quarentena de segurança.')}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="cia-nota">
        <AlertTriangle size={14} aria-hidden="true" />{' '}
        {s(
          'aviso',
          'O Lumevarrix não decide o que é sigiloso para a sua organização: ele aplica o que estiver definido aqui. A classificação correta de cada tipo documental é uma decisão do responsável pela informação.',
        )}
      </p>
    </section>
  );
}

