import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ler } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { listarParametros, paraParametro, valorParametro } from '../parametros.js';

const IDIOMAS_OCR = ['por', 'eng', 'spa'];

function gravavel(pasta: string): boolean {
  try {
    fs.accessSync(pasta, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function registrarRotasParametros(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  app.get('/api/parametros', ler('parametros'), async () => ok({ parametros: listarParametros(banco).map(paraParametro) }));

  app.get('/api/primeiro-uso', ler('parametros'), async () => {
    const parametro = (grupo: string, chave: string) => valorParametro(banco, grupo, chave);
    const areaDeDados = config.raizDados ?? path.dirname(path.dirname(config.caminhoBanco));
    return ok({
      concluido: parametro('sistema', 'primeiro_uso_concluido') === 'true',
      entrada: {
        pasta: parametro('automacao', 'pasta_importacao_automatica') || null,
        sugestao: path.join(os.homedir(), 'Lumevarrix', 'Entrada'),
      },
      ocr: {
        ativo: parametro('leitura', 'processar_ocr') === 'true',
        idioma_principal: parametro('ocr', 'idioma_principal') || 'por',
        idiomas_disponiveis: IDIOMAS_OCR,
      },
      componentes: {
        area_de_dados: { caminho: areaDeDados, gravavel: gravavel(areaDeDados) },
        banco: { caminho: config.caminhoBanco, pronto: banco.open },
        // This service carries no OCR engine.
        ocr: { pronto: false, idiomas: [] },
      },
      seguranca: {
        nuvem_permitida: (parametro('ia', 'modo_processamento') ?? 'hibrido') !== 'somente_local',
        analise_ativa: parametro('seguranca', 'seguranca_ia_ativa') === 'true',
      },
    });
  });
}
