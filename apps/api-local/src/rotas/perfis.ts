/*
 * Registers the HTTP routes that list, save, import, apply, export and delete parameter profiles,
 * and the one that restores factory values. Handlers check the body or the id first, then hand the
 * work to the profile helpers, and the user's name and the time travel with the writes. Applying a
 * profile and restoring the factory values share one path: values become a list of changes through
 * mudancasPara, and aplicarMudancas writes them. Refusals are thrown with recusa, so a handler
 * that returns has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import {
  FRASE_RESTAURACAO,
  aplicarMudancas,
  exportarPerfil,
  gravarPerfil,
  instantaneo,
  lerPerfilImportado,
  listarPerfis,
  mudancasPara,
  nomeEmUso,
  nomeLivre,
  nomePerfil,
  paraPerfil,
  perfilPorId,
  valoresAceitos,
  valoresDeFabrica,
  valoresDoPerfil,
  valoresPortaveis,
  type ResultadoAplicacao,
} from '../perfis.js';
import { corpoObjeto, idNumerico } from '../validar.js';

/**
 * Measured on the reason as typed, before trimming, so 499 letters followed by two spaces are
 * refused.
 */
const LIMITE_MOTIVO = 500;

/**
 * One change gives "1 parâmetro alterado", while 0 or 3 take the plural form; the restart sentence
 * is added only when requer_reinicio is set.
 */
function mensagemAplicacao({ alterados, requer_reinicio }: ResultadoAplicacao, inicio: string): string {
  const quantos = alterados === 1 ? '1 parâmetro alterado' : `${alterados} parâmetros alterados`;
  return `${inicio}: ${quantos}.${requer_reinicio ? ' Algumas mudanças valem a partir do próximo início do Lumevarrix.' : ''}`;
}

export function registrarRotasPerfis(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;
  const agora = () => contexto.relogio().toISOString();
  // A missing row becomes a 404 here, so the apply, export and delete routes can use the row
  // without a null check.
  const perfilDaRota = (params: unknown) => {
    const id = idNumerico((params as { id?: string }).id, 'de perfil');
    const linha = perfilPorId(banco, id);
    if (!linha) throw recusa('Perfil não encontrado.', 404);
    return linha;
  };

  app.get('/api/parametros/perfis', ler('parametros'), async () => ok({ perfis: listarPerfis(banco).map(paraPerfil) }));

  app.post('/api/parametros/perfis', operar('parametros'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const nome = nomePerfil(corpo.nome);
    // A typed name that is taken is refused, whereas the import route below asks nomeLivre for a
    // name instead.
    if (nomeEmUso(banco, nome)) throw recusa('Já existe um perfil com este nome: escolha outro.', 409);
    // Trimming comes before the cut, so leading spaces do not use up the 500 characters; a
    // description that is not text becomes empty.
    const descricao = typeof corpo.descricao === 'string' ? corpo.descricao.trim().slice(0, 500) : '';
    // The values come from the installation's current settings, not from the request body.
    const id = gravarPerfil(banco, { nome, descricao, tipo: 'usuario', valores: instantaneo(banco) }, quem.nome, agora());
    return ok({ mensagem: 'Perfil salvo.', perfil: paraPerfil(perfilPorId(banco, id)!) });
  });

  app.post('/api/parametros/perfis/importar', operar('parametros'), async (request) => {
    const quem = ator(request);
    const lido = lerPerfilImportado(corpoObjeto(request.body).jsonOuCaminho, config);
    // Only what a profile may carry here is kept, in its stored form: never a secret.
    const valores = valoresAceitos(banco, lido.valores, config);
    // Tested after the filter, so a file whose values were all dropped stores no empty profile.
    if (valores.length === 0) throw recusa('O perfil não traz nenhum parâmetro que possa ser aplicado nesta instalação.', 400);
    const nome = nomeLivre(banco, lido.nome);
    const id = gravarPerfil(banco, { nome, descricao: lido.descricao, tipo: 'importado', valores }, quem.nome, agora());
    return ok({ mensagem: `Perfil "${nome}" importado com ${valores.length} parâmetros.`, perfil: paraPerfil(perfilPorId(banco, id)!) });
  });

  app.post('/api/parametros/perfis/restaurar-padrao-fabrica', operar('parametros'), async (request) => {
    const quem = ator(request);
    const { confirmacao, motivo } = corpoObjeto(request.body);
    // The phrase must match exactly: a trailing space or another letter case is refused.
    if (confirmacao !== FRASE_RESTAURACAO) throw recusa('Texto de confirmação incorreto.', 400);
    if (typeof motivo !== 'string' || motivo.trim() === '') throw recusa('Informe o motivo da restauração.', 400);
    if (motivo.length > LIMITE_MOTIVO) throw recusa(`O motivo pode ter no máximo ${LIMITE_MOTIVO} caracteres.`, 400);
    const mudancas = mudancasPara(banco, valoresDeFabrica(), config);
    const resultado = aplicarMudancas(
      banco,
      mudancas,
      {
        codigo: 'padrao_fabrica_restaurado',
        descricao: (n) => `Padrão de fábrica restaurado (${n} parâmetros alterados). Motivo: ${motivo.trim()}`,
      },
      quem.nome,
      agora(),
    );
    return ok({ ...resultado, mensagem: mensagemAplicacao(resultado, 'Padrão de fábrica restaurado') });
  });

  app.post('/api/parametros/perfis/:id/aplicar', operar('parametros'), async (request) => {
    const quem = ator(request);
    const linha = perfilDaRota(request.params);
    const mudancas = mudancasPara(banco, valoresDoPerfil(linha), config);
    const resultado = aplicarMudancas(
      banco,
      mudancas,
      { codigo: 'perfil_aplicado', descricao: (n) => `Perfil "${linha.nome}" aplicado (${n} parâmetros alterados).` },
      quem.nome,
      agora(),
    );
    return ok({ ...resultado, mensagem: mensagemAplicacao(resultado, `Perfil "${linha.nome}" aplicado`) });
  });

  // Reading the settings is enough to export them: the file holds no secret.
  app.post('/api/parametros/perfis/:id/exportar', ler('parametros'), async (request) => {
    const quem = ator(request);
    const linha = perfilDaRota(request.params);
    const caminho = exportarPerfil(linha, valoresPortaveis(banco, valoresDoPerfil(linha)), config, contexto.relogio());
    // Audited after the export because the text needs the path; if exportarPerfil throws, no
    // export is recorded.
    auditar(banco, { acao: 'perfil_exportado', descricao: `Perfil "${linha.nome}" exportado em ${caminho}.`, usuario: quem.nome, agora: agora() });
    return ok({ caminho });
  });

  app.delete('/api/parametros/perfis/:id', operar('parametros'), async (request) => {
    const quem = ator(request);
    const linha = perfilDaRota(request.params);
    if (linha.padrao_fabrica === 1) throw recusa('Os perfis oficiais não podem ser excluídos.', 403);
    // The deletion and its audit record commit together: if auditar throws, the row stays.
    // transaction() returns a function, so the final call is what runs it.
    banco.transaction(() => {
      banco.prepare('DELETE FROM perfis_configuracao WHERE id = ?').run(linha.id);
      auditar(banco, { acao: 'perfil_excluido', descricao: `Perfil "${linha.nome}" excluído.`, usuario: quem.nome, agora: agora() });
    })();
    return ok({ mensagem: 'Perfil excluído.' });
  });
}
