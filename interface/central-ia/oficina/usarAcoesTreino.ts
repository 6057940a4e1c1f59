/*
 * Turns the operator's clicks into calls to clienteApi and writes the answers back into the state
 * passed in as `treino`; of its own it keeps just the busy mark and the arming of the restore. A
 * reply counts as success only when it is an object with `sucesso` true, and otherwise
 * mensagemRecusa words the notice. Handlers that must not touch a later opening take
 * `abertaRef.current` before the request and compare it after the await. A promotion, restore or
 * revert ends in abrirEsteira, whose new `vez` changes the read keys, so samples, versions and
 * type are read again.
 */
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import type { FuncaoAviso } from '../../base/contextos';
import { ehObjeto, listaDe, mensagemRecusa, textoDe } from '../../base/ia/leituras';
import type { VersaoEsteira } from '../../base/tipos';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { comDicaDaSelecao, estruturaDeclarada, pedidoAjuste, pedidoTeste, secaoSemId, semSecao } from './treino';
import type { EsteiraTreino, RespostaTeste } from './usarEsteiraTreino';

/**
 * The empty string means idle. The other names also serve as the keys given to `umaVez`, so
 * `ocupado('reverter')` below must match the name used by the revert.
 */
export type Acao = '' | 'teste' | 'ajuste' | 'promover' | 'fechar' | 'restaurar' | 'reverter';

const MOTIVO_REABRIR = 'Novo ciclo de treino pela Oficina';
/**
 * The second click must come within 4000 ms, four seconds, of the first; after that the next click
 * only arms again.
 */
const ARMADO_MS = 4000;

/**
 * The training view's actions on the pipeline open: the test on a sample, the AI's proposal,
 * the promotion and its guards, closing and reopening, the factory restore (armed by a first
 * click), reverting to a version (asked first over edits not promoted), and the structure
 * editor's two edits that read the page.
 * One action runs at a time in the busy slot; an answer for an opening no longer shown changes
 * nothing of the one shown.
 */
export function usarAcoesTreino(treino: EsteiraTreino, aoStatus: FuncaoAviso) {
  const { aberta } = treino;
  const umaVez = usarAcaoUnica();
  const [ocupado, setOcupado] = useState<Acao>('');
  const [armado, setArmado] = useState(false);
  // Holds the pending disarm timer, or null when none waits. It is a ref because changing it must
  // not cause a render.
  const desarmar = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the view cancels a waiting disarm, which would otherwise set state on a view already
  // gone.
  useEffect(() => () => {
    if (desarmar.current !== null) clearTimeout(desarmar.current);
  }, []);

  /** Runs one action in the busy slot; a request that fails without an answer only empties it. */
  const executar = (acao: Acao, corpo: () => Promise<void>) =>
    umaVez.executar(async () => {
      setOcupado(acao);
      try {
        await corpo();
      } catch {
        // No answer: nothing else changes and nothing is said.
      } finally {
        // The slot is emptied on success, refusal and failure alike, but only while the view is
        // still mounted.
        if (treino.montado.current) setOcupado('');
      }
    }, String(acao));

  const aoTestarAmostra = () => {
    if (!aberta) return;
    if (treino.textoAmostra === '') {
      aoStatus('A amostra escolhida não tem texto extraído.', 'erro');
      return;
    }
    // The object itself is the token, not its code: opening the same pipeline twice gives `vez` 1
    // and then 2 in two different objects, so an answer to the first is dropped.
    const vez = treino.abertaRef.current;
    // Cleared before the request, so a test that fails does not leave the previous result on show
    // as if it were the new one.
    treino.setTeste(null);
    void executar('teste', async () => {
      const r = await clienteApi.testarExtracaoIa(pedidoTeste(treino.textoAmostra, treino.prompt, aberta.codigo));
      if (!treino.mesma(vez)) return;
      if (ehObjeto(r) && r.sucesso === true) {
        treino.setTeste(r as RespostaTeste);
        aoStatus(`Teste concluído (${textoDe(r.modelo)}).`, 'sucesso');
      } else {
        aoStatus(mensagemRecusa(r, 'Falha no teste.'), 'erro');
      }
    });
  };

  const aoSugerirAjuste = () => {
    if (!aberta) return;
    const vez = treino.abertaRef.current;
    treino.setProposta(null);
    void executar('ajuste', async () => {
      const r = await clienteApi.sugerirAjusteEsteira(aberta.codigo, pedidoAjuste(treino.prompt, treino.erros, treino.textoAmostra));
      if (!treino.mesma(vez)) return;
      if (ehObjeto(r) && r.sucesso === true) {
        // The members of `mudancas` arrive untyped, so each goes through textoDe before it is kept
        // as text.
        treino.setProposta({ prompt: textoDe(r.prompt_sugerido), mudancas: listaDe<unknown>(r.mudancas).map(textoDe) });
        aoStatus('A IA propôs um ajuste — revise e promova se fizer sentido.', 'sucesso');
      } else {
        aoStatus(mensagemRecusa(r, 'A IA não conseguiu propor.'), 'erro');
      }
    });
  };

  const aoPromoverVersao = (origem: 'manual' | 'ia_ajuste') => {
    if (!aberta) return;
    // Trimmed before the check, so a purpose made only of spaces is refused here and no request is
    // sent.
    const proposito = treino.finalidade.trim();
    if (proposito === '') {
      aoStatus('Diga a finalidade — toda versão registra por que existe.', 'erro');
      return;
    }
    const semId = secaoSemId(treino.secoes);
    if (semId) {
      aoStatus(semId.mensagem, 'erro');
      // Moves the focus to the id field of the section at fault; if that input is not on the page,
      // the notice alone remains.
      document.querySelector<HTMLInputElement>(`[data-id-secao="${semId.indice}"]`)?.focus();
      return;
    }
    const vez = treino.abertaRef.current;
    // Taken before the request: the operator may open another pipeline meanwhile, and the notice
    // must still name the one promoted.
    const nome = treino.nomeDaAberta();
    // The proposal's text is sent only for an `ia_ajuste` promotion with a proposal present; in
    // other cases the editor's text goes.
    const texto = origem === 'ia_ajuste' && treino.proposta ? treino.proposta.prompt : treino.prompt;
    void executar('promover', async () => {
      const r = await clienteApi.promoverVersaoEsteira(aberta.codigo, {
        prompt: texto,
        finalidade: proposito,
        estrutura_json: estruturaDeclarada({ secoes: treino.secoes, integridade: treino.regras }),
        origem,
      });
      // Checks only that the view is mounted, not the opening: the promotion took effect on the
      // server, so its outcome is told even after a change of pipeline.
      if (!treino.montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`${nome}: ${textoDe(r.nome)} promovida e em vigor.`, 'sucesso');
        if (treino.mesma(vez)) {
          if (origem === 'ia_ajuste' && treino.proposta) treino.setPrompt(treino.proposta.prompt);
          treino.setProposta(null);
          // abrirEsteira does not reset the purpose, so without this line it would carry over to
          // the next version.
          treino.setFinalidade('');
          treino.abrirEsteira(aberta.codigo);
        }
        void treino.lista.reler();
      } else {
        aoStatus(`${nome}: ${mensagemRecusa(r, 'Não promoveu.')}`, 'erro');
      }
    });
  };

  const aoFecharReabrir = () => {
    if (!aberta) return;
    // Fixed at the click, so the call made and the notice shown agree on the direction.
    const reabrir = treino.fechada;
    void executar('fechar', async () => {
      const r = reabrir ? await clienteApi.reabrirEsteira(aberta.codigo, MOTIVO_REABRIR) : await clienteApi.fecharEsteira(aberta.codigo);
      if (!treino.montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(reabrir ? 'Esteira reaberta: novo ciclo de treino.' : 'Esteira FECHADA: em produção, sem mutação.', 'sucesso');
        // `fechada` is worked out from the list, so the view shows the new state once the list is
        // read again.
        void treino.lista.reler();
      } else {
        aoStatus(mensagemRecusa(r, 'Não foi possível.'), 'erro');
      }
    });
  };

  const aoRestaurarEsteiraFabrica = () => {
    if (!aberta) return;
    // Drops the running timer on either click, so an old one cannot disarm later or overlap a new
    // one.
    if (desarmar.current !== null) clearTimeout(desarmar.current);
    desarmar.current = null;
    if (!armado) {
      setArmado(true);
      desarmar.current = setTimeout(() => {
        desarmar.current = null;
        setArmado(false);
      }, ARMADO_MS);
      return;
    }
    setArmado(false);
    const vez = treino.abertaRef.current;
    void executar('restaurar', async () => {
      const r = await clienteApi.restaurarEsteiraFabrica(aberta.codigo);
      if (!treino.montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`${textoDe(r.nome)} — padrão de fábrica de volta em vigor. O que era seu virou versão na linha do tempo.`, 'sucesso');
        if (treino.mesma(vez)) treino.abrirEsteira(aberta.codigo);
        void treino.lista.reler();
      } else {
        aoStatus(mensagemRecusa(r, 'Não foi possível restaurar.'), 'erro');
      }
    });
  };

  const reverterVersao = (versao: VersaoEsteira) => {
    if (!aberta) return;
    const vez = treino.abertaRef.current;
    void executar('reverter', async () => {
      const r = await clienteApi.reverterVersaoEsteira(aberta.codigo, versao.id);
      if (!treino.montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`Voltou para ${textoDe(versao.nome)}.`, 'sucesso');
        if (treino.mesma(vez)) treino.abrirEsteira(aberta.codigo);
      } else {
        aoStatus(mensagemRecusa(r, 'Não reverteu.'), 'erro');
      }
    });
  };
  const aoReverterVersao = (versao: VersaoEsteira) => {
    // With edits not promoted, the revert is only stored as `seguir` and runs if the operator
    // agrees; without them it runs at once.
    if (treino.editado) treino.setPendente({ motivo: 'reverter', seguir: () => reverterVersao(versao) });
    else reverterVersao(versao);
  };

  const aoUsarSelecao = () => {
    const selecao = window.getSelection()?.toString() ?? '';
    const novas = comDicaDaSelecao(treino.secoes, treino.marca, selecao);
    // No new sections means the selection gave no hint: nothing is written and no notice appears.
    if (!novas) return;
    treino.setSecoes(novas);
    aoStatus('Dica de localização gravada no campo.', 'sucesso');
  };

  const aoRemoverSecao = (indice: number) => {
    // The helper returns sections and mark together because removing a section can affect which
    // field is marked; set both.
    const depois = semSecao(treino.secoes, indice, treino.marca);
    treino.setSecoes(depois.secoes);
    treino.setMarca(depois.marca);
  };

  return {
    ocupado,
    /** A revert runs: its buttons wait. */
    revertendo: umaVez.ocupado('reverter'),
    armado,
    aoTestarAmostra,
    aoSugerirAjuste,
    aoPromoverVersao,
    aoFecharReabrir,
    aoRestaurarEsteiraFabrica,
    aoReverterVersao,
    aoUsarSelecao,
    aoRemoverSecao,
  };
}
