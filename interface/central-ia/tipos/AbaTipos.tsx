import { Pencil, Plus, Power, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso, usarModoAvancado } from '../../base/contextos';
import { listaJsonComoTexto, nivelSensibilidade, VARIANTE_SENSIBILIDADE } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import type { ResultadoLeitura } from '../../base/leitura';
import { ModalConfirmacao, SeloStatus } from '../../base/primitivas';
import { rotuloEsteira } from '../../base/rotulos';
import type { ModeloMotorIa, TipoDocumental } from '../../base/tipos';
import type { DadosCentral } from '../usarCentral';
import { BotaoIcone } from '../BotaoIcone';
import { ligado, mensagemRecusa, textoDe } from '../comum';
import { FormularioTipo, formularioDeTipo, FORMULARIO_VAZIO, type EstadoFormularioTipo } from './FormularioTipo';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { umPorClique } from '../../base/cliques';

export interface PropsAbaTipos {
  /**
   * The rows as last loaded. Editing reads them again first, while switching and deleting work
   * from the listed record.
   */
  tipos: TipoDocumental[];
  /**
   * Passed on to the form as the choices of its model list; the table itself prints the model name
   * stored on each type.
   */
  modelos: ModeloMotorIa[];
  /**
   * Asks for a fresh load without waiting for it, unlike aoRelerTipos, whose result the edit
   * button waits for.
   */
  aoRecarregar: () => void;
  /** Reads the types again; the form opens on the fresh record. */
  aoRelerTipos: () => Promise<ResultadoLeitura<DadosCentral>>;
}

/**
 * Drives the badge and the delete button: a type gets that button when its origin is
 * personalizado.
 */
type Origem = 'nativo' | 'fabrica' | 'personalizado';

/**
 * Reduces two stored flags to one origin. The order matters: a type with both nativo and semente
 * set is nativo, and one with neither set is personalizado, which is what makes it deletable in
 * the table.
 */
export function origemTipo(tipo: Pick<TipoDocumental, 'nativo' | 'semente'>): Origem {
  if (ligado(tipo.nativo)) return 'nativo';
  if (ligado(tipo.semente)) return 'fabrica';
  return 'personalizado';
}

/**
 * Badge variant for each origin. The keys must match Origem, since the row indexes this object
 * with the result of origemTipo.
 */
const VARIANTE_ORIGEM = { nativo: 'info', fabrica: 'atencao', personalizado: 'sucesso' } as const;

export function AbaTipos({ tipos, modelos, aoRecarregar, aoRelerTipos }: PropsAbaTipos) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [avancado] = usarModoAvancado();
  const [formulario, setFormulario] = useState<EstadoFormularioTipo | null>(null);
  const [paraExcluir, setParaExcluir] = useState<TipoDocumental | null>(null);
  // A type still in use is not deleted: the refusal's words, and switching it off offered instead.
  const [emUso, setEmUso] = useState<{ tipo: TipoDocumental; mensagem: string } | null>(null);

  const ativos = tipos.filter((tipo) => ligado(tipo.ativo)).length;
  const personalizados = tipos.filter((tipo) => !ligado(tipo.nativo)).length;

  const editar = async (tipo: TipoDocumental) => {
    // The form opens on the type as stored now, not as listed: a level or a prompt
    // changed elsewhere since would otherwise be written back stale.
    const relido = await aoRelerTipos();
    const atual = relido.erro ? tipo : (relido.dados?.tipos.find((outro) => outro.id === tipo.id) ?? tipo);
    setFormulario(formularioDeTipo(atual));
  };

  const alternar = (tipo: TipoDocumental) =>
    umaVez.executar(async () => {
      try {
        const resposta = await clienteApi.atualizarTipoDocumental(tipo.id, {
          palavras_chave: listaJsonComoTexto(tipo.palavras_chave),
          extensoes: listaJsonComoTexto(tipo.extensoes),
          rotulo: tipo.rotulo,
          descricao: tipo.descricao,
          prompt_ia: tipo.prompt_ia,
          schema_json: tipo.schema_json,
          modelo_ia: tipo.modelo_ia,
          usar_ia: ligado(tipo.usar_ia),
          ativo: !ligado(tipo.ativo),
        });
        // The row shows the stored flag, so the reload puts a refused switch back.
        if (resposta.sucesso !== true) avisar(mensagemRecusa(resposta, t('cia.erro.alternar')), 'erro');
      } catch {
        return;
      }
      aoRecarregar();
    }, `alternar:${String(tipo.id)}`);

  const excluir = () =>
    umaVez.executar(async () => {
      const tipo = paraExcluir;
      setParaExcluir(null);
      if (!tipo) return;
      try {
        const resposta = await clienteApi.excluirTipoDocumental(tipo.id);
        if (resposta.sucesso === true) {
          avisar(`Tipo ${tipo.rotulo} excluído.`, 'sucesso');
          aoRecarregar();
        } else if (resposta.pode_desativar === true && typeof resposta.mensagem === 'string' && resposta.mensagem) {
          setEmUso({ tipo, mensagem: resposta.mensagem });
        } else {
          avisar(typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : t('cia.erro.excluir'), 'erro');
        }
      } catch {
        // A request with no answer changes nothing; the dialog has closed already.
      }
    }, 'excluir');

  return (
    <div className="cia-aba">
      <div className="cia-linha-legenda">
        <p className="cia-legenda">
          {`${ativos} tipos ativos · ${personalizados} personalizados. Tipos personalizados são processados pela IA com o prompt e o modelo definidos aqui.`}
        </p>
        <button type="button" className="btn btn-primary" onClick={() => setFormulario({ ...FORMULARIO_VAZIO })}>
          <Plus size={15} aria-hidden="true" /> Novo tipo documental
        </button>
      </div>

      {formulario && (
        <FormularioTipo
          estado={formulario}
          modelos={modelos}
          aoMudar={setFormulario}
          aoFechar={() => setFormulario(null)}
          aoSalvo={() => {
            setFormulario(null);
            aoRecarregar();
          }}
        />
      )}

      <div className="cia-tabela-rolagem">
        <table className="cia-tabela">
          <thead>
            <tr>
              <th>{t('cia.col.tipo')}</th>
              <th>{t('cia.col.origem')}</th>
              <th>{t('cia.col.sensibilidade')}</th>
              <th>{t('cia.col.palavras')}</th>
              <th>{t('cia.col.modelo')}</th>
              {avancado && <th>{t('cia.col.esteira')}</th>}
              <th className="cia-col-acoes">{t('cia.col.acoes')}</th>
            </tr>
          </thead>
          <tbody>
            {tipos.map((tipo) => {
              const origem = origemTipo(tipo);
              const nivel = nivelSensibilidade(tipo.sensibilidade);
              const palavras = listaJsonComoTexto(tipo.palavras_chave);
              const ativo = ligado(tipo.ativo);
              return (
                <tr key={String(tipo.id)} className={ativo ? undefined : 'cia-inativo'}>
                  <td>
                    <strong>{textoDe(tipo.rotulo)}</strong>
                    {avancado && <div className="cia-codigo">{textoDe(tipo.codigo)}</div>}
                  </td>
                  <td>
                    <SeloStatus variante={VARIANTE_ORIGEM[origem]}>
                      {t(origem === 'nativo' ? 'cia.nativo' : origem === 'fabrica' ? 'cia.fabrica' : 'cia.personalizado')}
                    </SeloStatus>
                  </td>
                  <td>
                    <SeloStatus variante={VARIANTE_SENSIBILIDADE[nivel]}>{t(`cia.sens.${nivel}`)}</SeloStatus>
                  </td>
                  <td className="cia-col-palavras">{palavras || '—'}</td>
                  <td>{textoDe(tipo.modelo_ia) || 'padrão'}</td>
                  {avancado && <td className="cia-codigo">{rotuloEsteira(tipo.pipeline_modulo)}</td>}
                  <td className="cia-col-acoes">
                    <span className="cia-acoes-linha">
                      <BotaoIcone titulo={t('cia.editar_tipo')} onClick={() => void editar(tipo)}>
                        <Pencil size={14} aria-hidden="true" />
                      </BotaoIcone>
                      <BotaoIcone titulo={ativo ? 'Desativar este tipo' : 'Ativar este tipo'} onClick={umPorClique(() => void alternar(tipo))}>
                        <Power size={14} aria-hidden="true" />
                      </BotaoIcone>
                      {origem === 'personalizado' && (
                        <BotaoIcone titulo={t('cia.excluir_tipo_dica')} perigo onClick={() => setParaExcluir(tipo)}>
                          <Trash2 size={14} aria-hidden="true" />
                        </BotaoIcone>
                      )}
                    </span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      <ModalConfirmacao
        aberto={paraExcluir !== null}
        titulo={t('cia.excluir_tipo_titulo')}
        mensagem={
          <>
            O tipo <strong>{paraExcluir?.rotulo}</strong> será excluído. Documentos já processados não são afetados, mas novos
            documentos deixarão de ser reconhecidos por este tipo. Deseja continuar?
          </>
        }
        rotuloConfirmar={t('cia.excluir_tipo_confirmar')}
        aoConfirmar={() => void excluir()}
        aoCancelar={() => setParaExcluir(null)}
      />
      <ModalConfirmacao
        aberto={emUso !== null}
        titulo={t('cia.tipo_em_uso_titulo')}
        mensagem={emUso?.mensagem}
        rotuloConfirmar={t('cia.desativar_tipo')}
        perigosa={false}
        aoConfirmar={() => {
          const tipo = emUso?.tipo;
          setEmUso(null);
          if (tipo) void alternar(tipo);
        }}
        aoCancelar={() => setEmUso(null)}
      />
    </div>
  );
}
