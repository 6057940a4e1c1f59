/*
 * Registers the routes that list the parameters and change one of them. A change passes its
 * refusals in a fixed order: the value must be text (400), the row must exist (404) and be
 * editable (403), the mask must not come back as a value, and normalizarValor must accept the text
 * (both 400). Only then is it written, with the user's name and the time from contexto.relogio.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { criarRespostasValidadas } from '../validacao.js';
import {
  MASCARA,
  gravarParametros,
  listarParametros,
  normalizarValor,
  paraParametro,
  parametroPorId,
} from '../parametros.js';
import { rotuloParametro } from '../banco/sementes.js';
import { corpoObjeto, idNumerico } from '../validar.js';

export function registrarRotasParametros(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  const parametrosValidados = criarRespostasValidadas();
  app.get('/api/parametros', ler('parametros'), async (request, reply) =>
    parametrosValidados(request, reply, ok({ parametros: listarParametros(banco).map(paraParametro) })),
  );

  app.patch('/api/parametros/:id', operar('parametros'), async (request) => {
    const quem = ator(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de parâmetro');
    const { valor } = corpoObjeto(request.body);
    // An empty string passes this check, so whether a parameter may be left empty is up to
    // normalizarValor.
    if (typeof valor !== 'string') throw recusa('Informe o novo valor como texto.', 400);
    const linha = parametroPorId(banco, id);
    if (!linha) throw recusa('Parâmetro não encontrado.', 404);
    if (linha.editavel !== 1) throw recusa(`Não é possível alterar ${rotuloParametro(linha.grupo, linha.chave)}.`, 403);
    // The page only ever saw the mask: sending it back would store the mask as the secret.
    if (linha.sensivel === 1 && valor === MASCARA) {
      throw recusa('Digite o novo valor: o valor protegido não é mostrado nem reenviado.', 400);
    }
    const normalizado = normalizarValor(linha, valor, contexto.config);
    if ('problema' in normalizado) throw recusa(normalizado.problema, 400);

    const alterados = gravarParametros(banco, [{ linha, valor: normalizado.valor }], quem.nome, contexto.relogio().toISOString());
    // linha still holds the value from before the write, so the row is read again to answer with
    // what is stored.
    const gravado = parametroPorId(banco, id) ?? linha;
    const mensagem =
      alterados === 0
        ? 'Nenhuma alteração: o valor já era este.'
        : linha.requer_reinicio === 1
          ? 'Parâmetro salvo. Vale a partir do próximo início do Lumevarrix.'
          : 'Parâmetro salvo.';
    return ok({ mensagem, parametro: paraParametro(gravado) });
  });
}
