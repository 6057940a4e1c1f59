// The users tab: one's own password and recovery code, the users of this
// machine with their roles and password state, what TI may change there, and
// the role-permission matrix. The local API decides every permission and holds
// the password rule: this tab only sends what was asked and shows the answers.
//
// Neither login banner is shown before a list has been read: a failed or
// refused first read says nothing about whether sign-in is on.

import './usuarios.css';
import { ShieldCheck, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { clienteAuth } from '../../base/clienteAuth';
import { PAPEIS, usarAviso, usarPermissoes, usarSessao } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura, type ContextoDaLeitura } from '../../base/leitura';
import { BarraAviso } from '../../base/primitivas';
import type { RespostaApi } from '../../base/requisicao';
import { usarMontado } from '../../base/usarMontado';
import { mensagemRecusa } from '../comum';
import { CaixaCodigoRecuperacao } from './CaixaCodigoRecuperacao';
import { CartaoMinhaSenha } from './CartaoMinhaSenha';
import { CartaoUsuarios } from './CartaoUsuarios';
import { MatrizPermissoes } from './MatrizPermissoes';
import { lerListaUsuarios, type ListaUsuarios } from './lista';

/** Runs one action: shows its outcome, and reloads the list after a success. */
export type ExecutarAcao = (
  enviar: () => Promise<RespostaApi>,
  textoSucesso: string,
  aoSucesso?: (resposta: RespostaApi) => void,
) => Promise<boolean>;

export function AbaUsuarios() {
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const { regras } = usarPermissoes();
  const { reverEstado } = usarSessao();
  const montado = usarMontado();
  const [codigo, setCodigo] = useState<string | null>(null);

  const leitura = usarLeitura<ListaUsuarios>({
    chave: ['parametros', 'usuarios'],
    ler: async (contexto: ContextoDaLeitura<ListaUsuarios>) => {
      try {
        return await lerListaUsuarios(contexto);
      } catch (erro) {
        if (!contexto.sinal.aborted) mostrarAviso(t('usu.erro_listar'), 'erro');
        throw erro;
      }
    },
  });

  const executar: ExecutarAcao = async (enviar, textoSucesso, aoSucesso) => {
    try {
      const resposta = await enviar();
      const aceita = resposta.sucesso === true;
      mostrarAviso(mensagemRecusa(resposta, aceita ? textoSucesso : t('usu.falhou')), aceita ? 'sucesso' : 'erro');
      if (aceita && montado.current) {
        aoSucesso?.(resposta);
        void leitura.reler();
      }
      // A user change may have turned sign-in on: the gate learns it now, not at its next minute.
      if (aceita) void reverEstado();
      return aceita;
    } catch {
      mostrarAviso(t('usu.erro_servico'), 'erro');
      return false;
    }
  };

  const mostrarCodigo = (valor: unknown) => {
    if (typeof valor === 'string' && valor !== '' && montado.current) setCodigo(valor);
  };

  if (leitura.carregando) {
    return (
      <div className="usu-aba">
        <p className="usu-paragrafo" role="status">
          {t('usu.carregando')}
        </p>
      </div>
    );
  }

  const lista = leitura.dados;
  const usuarios = lista?.usuarios ?? [];
  const visor = lista?.visor ?? null;
  const ativos = usuarios.filter((u) => u.ativo === 1);
  const exigeLogin = ativos.some((u) => Boolean(u.tem_senha));
  const visorTemSenha = visor !== null && ativos.some((u) => String(u.id) === String(visor.id) && Boolean(u.tem_senha));

  return (
    <div className="usu-aba">
      {codigo !== null && <CaixaCodigoRecuperacao codigo={codigo} aoDescartar={() => setCodigo(null)} />}

      {lista?.lida === true &&
        (exigeLogin ? (
          <BarraAviso
            variante="sucesso"
            icone={<ShieldCheck size={16} aria-hidden="true" />}
            titulo={t('usu.banner_com_login')}
          >
            {t('usu.banner_com_login_texto')}
          </BarraAviso>
        ) : (
          <BarraAviso
            variante="atencao"
            icone={<TriangleAlert size={16} aria-hidden="true" />}
            titulo={t('usu.banner_sem_login')}
          >
            {t('usu.banner_sem_login_texto')}
          </BarraAviso>
        ))}

      <CartaoMinhaSenha
        temSenha={visorTemSenha}
        trocar={(atual, nova) =>
          executar(() => clienteAuth.trocarSenha(visorTemSenha ? atual : '', nova), t('usu.ok'), (resposta) =>
            mostrarCodigo(resposta.codigo_recuperacao),
          )
        }
        gerarCodigo={async () => {
          try {
            const resposta = await clienteAuth.gerarRecuperacao();
            if (resposta.sucesso === true && typeof resposta.codigo_recuperacao === 'string' && resposta.codigo_recuperacao !== '') {
              mostrarCodigo(resposta.codigo_recuperacao);
            } else {
              mostrarAviso(mensagemRecusa(resposta, t('usu.falhou')), 'erro');
            }
          } catch {
            mostrarAviso(t('usu.erro_servico'), 'erro');
          }
        }}
      />

      <CartaoUsuarios usuarios={usuarios} visor={visor} executar={executar} />

      <MatrizPermissoes regras={regras} papeis={PAPEIS} />
    </div>
  );
}
