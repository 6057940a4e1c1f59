import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, comSessao, ler, operar } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import {
  gravarParametros,
  normalizarValor,
  parametroPorChave,
  valorParametro,
  type MudancaParametro,
} from '../parametros.js';
import { ESTADO_OCR_LOCAL } from '../ia/motorLocal.js';
import { existePasta, raizDeDados } from '../pastas.js';
import { codigo, corpoObjeto, flag, flagOpcional, type Campo } from '../validar.js';

const IDIOMAS_OCR = ['por', 'eng', 'spa'] as const;

function gravavel(pasta: string): boolean {
  try {
    fs.accessSync(pasta, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const sugestaoEntrada = () => path.join(os.homedir(), 'Lumevarrix', 'Entrada');

const VIGIAR: Campo = { chave: 'vigiar', nome: 'se a pasta deve ser vigiada' };
const CRIAR: Campo = { chave: 'criar', nome: 'se a pasta deve ser criada' };
const OCR_ATIVO: Campo = { chave: 'ativo', nome: 'se a leitura por OCR fica ligada' };

/**
 * The wizard's choices are the same parameters the settings, the status bar
 * and the services screen read, checked by the same rules.
 */
export function registrarRotasPrimeiroUso(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  function mudanca(grupo: string, chave: string, valor: string): MudancaParametro {
    const linha = parametroPorChave(banco, grupo, chave);
    if (!linha) throw new Error(`parametro semeado ausente: ${grupo}/${chave}`);
    const normalizado = normalizarValor(linha, valor, config);
    if ('problema' in normalizado) throw recusa(normalizado.problema, 400);
    return { linha, valor: normalizado.valor };
  }

  function gravar(request: FastifyRequest, mudancas: MudancaParametro[]): void {
    gravarParametros(banco, mudancas, ator(request).nome, contexto.relogio().toISOString());
  }

  app.get('/api/primeiro-uso', ler('parametros'), async () => {
    const parametro = (grupo: string, chave: string) => valorParametro(banco, grupo, chave);
    const areaDeDados = raizDeDados(config);
    return ok({
      concluido: parametro('sistema', 'primeiro_uso_concluido') === 'true',
      entrada: {
        pasta: parametro('automacao', 'pasta_importacao_automatica') || null,
        sugestao: sugestaoEntrada(),
      },
      ocr: {
        ativo: parametro('leitura', 'processar_ocr') === 'true',
        idioma_principal: parametro('ocr', 'idioma_principal') || 'por',
        idiomas_disponiveis: IDIOMAS_OCR,
      },
      componentes: {
        area_de_dados: { caminho: areaDeDados, gravavel: gravavel(areaDeDados) },
        banco: { caminho: config.caminhoBanco, pronto: banco.open },
        ocr: { pronto: ESTADO_OCR_LOCAL.pronto, idiomas: ESTADO_OCR_LOCAL.pronto ? IDIOMAS_OCR : [] },
      },
      seguranca: {
        nuvem_permitida: (parametro('ia', 'modo_processamento') ?? 'hibrido') !== 'somente_local',
        analise_ativa: parametro('seguranca', 'seguranca_ia_ativa') === 'true',
      },
    });
  });

  app.post('/api/primeiro-uso/entrada', operar('parametros'), async (request, reply) => {
    const corpo = corpoObjeto(request.body);
    if (typeof corpo.pasta !== 'string') throw recusa('Informe a pasta de entrada como texto.', 400);
    const vigiar = flag(corpo, VIGIAR);
    if (vigiar && corpo.pasta.trim() === '') throw recusa('Informe a pasta que o Lumevarrix deve vigiar.', 400);
    const mudancaPasta = mudanca('automacao', 'pasta_importacao_automatica', corpo.pasta);
    const mudancas = [mudancaPasta, mudanca('automacao', 'importacao_automatica_ativa', String(vigiar))];
    const pasta = mudancaPasta.valor;
    // One rule for every folder, typed or the one this service suggests: a folder
    // that is not there is made only when the operator asked for it (`criar`), so a
    // typing slip is told now, not found out when nothing is ever imported.
    if (pasta !== '') {
      // A path in another system's form would be made relative to this service's own folder.
      if (!path.isAbsolute(pasta)) throw recusa('Informe o caminho completo da pasta.', 400);
      if (!existePasta(pasta)) {
        if (!(flagOpcional(corpo, CRIAR) ?? false)) {
          return reply.code(400).send({ sucesso: false, mensagem: `A pasta de entrada não existe neste computador: ${pasta}`, pasta_inexistente: true });
        }
        try {
          fs.mkdirSync(pasta, { recursive: true });
        } catch {
          throw recusa('Não foi possível criar essa pasta. Escolha outra.', 400);
        }
        if (!existePasta(pasta)) throw recusa(`A pasta de entrada não existe neste computador: ${pasta}`, 400);
      }
    }
    gravar(request, mudancas);
    return ok({ mensagem: vigiar ? 'Pasta de entrada salva e vigiada.' : 'Pasta de entrada salva.' });
  });

  app.post('/api/primeiro-uso/ocr', operar('parametros'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const ativo = flag(corpo, OCR_ATIVO);
    const idioma = codigo(corpo.idioma, IDIOMAS_OCR, 'o idioma');
    gravar(request, [mudanca('leitura', 'processar_ocr', String(ativo)), mudanca('ocr', 'idioma_principal', idioma)]);
    return ok({ mensagem: 'Leitura de documentos configurada.' });
  });

  // Any signed-in role may close the wizard for good: otherwise a role that may
  // not change settings would find it open over every screen at each start.
  // Finishing is done once: a second finish (another window, a repeated click)
  // is refused rather than written and audited again.
  app.post('/api/primeiro-uso/concluir', comSessao, async (request) => {
    if (valorParametro(banco, 'sistema', 'primeiro_uso_concluido') === 'true') {
      throw recusa('O primeiro uso já foi concluído.', 409);
    }
    gravar(request, [mudanca('sistema', 'primeiro_uso_concluido', 'true')]);
    return ok({ mensagem: 'Primeiro uso concluído.' });
  });
}
