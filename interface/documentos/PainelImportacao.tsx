// The import zone: one file, picked or dropped, uploaded, sent to immediate
// processing and watched for about 40 s. The watch runs to its end even when
// the zone leaves the screen; only its own display goes with it.

import { Loader2, Upload } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos/aviso';
import { usarIdioma } from '../base/idioma';
import { desfechoEstado, EXTENSOES_ACEITAS, extensaoArquivo } from './logica';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

/**
 * The wait comes before each read, the first included, so the earliest state shows up about two
 * seconds after processing was asked for.
 */
export const ESPERA_LEITURA_MS = 2_000;
export const LEITURAS_MAXIMAS = 20;

export interface PropsPainelImportacao {
  compacto?: boolean;
  /**
   * Called up to twice for one file: after an accepted upload, with undefined when the answer has
   * no usable id, and again with the id when the watch ends, whatever the outcome.
   */
  onSucesso: (id?: string) => void;
}

const esperar = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

export function PainelImportacao({ compacto = false, onSucesso }: PropsPainelImportacao) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // While true it blocks the picker and drops, and makes the zone show progresso in place of its
  // invitation.
  const [ocupado, setOcupado] = useState(false);
  const [progresso, setProgresso] = useState('');
  const [arrastando, setArrastando] = useState(false);
  const entrada = useRef<HTMLInputElement>(null);
  // A ref rather than state, because the running import must read the current value long after the
  // render that started it.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup once and then the
    // effect again in development, which would otherwise leave this false on a mounted zone.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  // The zone's own display after it left the screen is simply not drawn.
  const mostrar = (texto: string) => {
    if (montado.current) setProgresso(texto);
  };

  // Picked and dropped files both come through here. Each early return inside still passes through
  // the finally block, so the zone is released on every path.
  const importarArquivo = (arquivo: File) =>
    umaVez.executar(async () => {
      setOcupado(true);
      mostrar('Importando...');
      const nome = `"${arquivo.name}"`;
      try {
        const resposta = await clienteApi.importarDocumento(arquivo);
        // Only a literal true counts as accepted; a missing answer or a truthy value such as 1 is
        // reported as refused. A message that is not text leaves nothing after the colon.
        if (resposta?.sucesso !== true) {
          avisar(`Erro na importação: ${typeof resposta?.mensagem === 'string' ? resposta.mensagem : ''}`, 'erro');
          return;
        }
        // An empty or non-text id becomes undefined, so one check further down covers every
        // unusable form.
        const id = typeof resposta.documento?.id === 'string' && resposta.documento.id ? resposta.documento.id : undefined;
        avisar(`Arquivo ${nome} importado. Entrando na esteira de processamento...`, 'info');
        onSucesso(id);
        // Without an id there is nothing to process or to watch.
        if (!id) return;
        mostrar('Processando na esteira...');
        // A rejection here skips the watch and goes to the outer catch, after the first onSucesso
        // call has already been made.
        await clienteApi.forcarProcessamentoInstantaneo(id);
        let estado = '';
        // Ends by the break or by running out of reads; 20 waits of 2,000 ms make 40 s, plus the
        // time the answers take.
        for (let leitura = 0; leitura < LEITURAS_MAXIMAS; leitura += 1) {
          await esperar(ESPERA_LEITURA_MS);
          try {
            const detalhe = await clienteApi.buscarDetalheDocumento(id);
            // An answer without a text status gives '' and does replace the last state, unlike a
            // read that throws.
            const lido = detalhe?.documento && typeof detalhe.documento.status === 'string' ? detalhe.documento.status : '';
            estado = lido;
          } catch {
            // A failed read counts as a read; the last state read stays.
          }
          // Any outcome other than 'seguindo' ends the watch before the progress text changes, so
          // an end state is told by a notice and not shown as progress.
          if (desfechoEstado(estado) !== 'seguindo') break;
          mostrar(`Na esteira: ${estado}...`);
        }
        // Worked out again because the loop may also have run out of reads; the outcome is then
        // still 'seguindo' and falls to the last branch.
        const desfecho = desfechoEstado(estado);
        if (desfecho === 'final') avisar(`${nome} processado com sucesso!`, 'sucesso');
        else if (desfecho === 'erro') avisar(`${nome} falhou no processamento. Veja a aba Auditoria do documento.`, 'erro');
        else if (desfecho === 'revisao') {
          avisar(`${nome} processado; aguardando revisão humana (confira as abas Dados/Revisão).`, 'aviso');
        } else {
          avisar(`${nome} segue na esteira (${estado || 'em fila'}). Acompanhe no Cockpit → Processamento ao Vivo.`, 'info');
        }
        onSucesso(id);
      } catch {
        // Failures of the upload or of the processing request land here; a failed detail read does
        // not, as the inner catch absorbs it.
        avisar('Erro de conexão com a API.', 'erro');
      } finally {
        if (montado.current) {
          setOcupado(false);
          setProgresso('');
        }
        // Browsers fire no change event when the same file is picked again, so the value is
        // cleared to let a file be retried. After unmount the ref is null and this is skipped.
        if (entrada.current) entrada.current.value = '';
      }
    }, 'importar');

  const aoSoltar = (evento: DragEvent<HTMLDivElement>) => {
    // Without this the browser would open the dropped file itself and leave the page.
    evento.preventDefault();
    // A drop is not followed by a dragleave, so the highlight has to be removed here.
    setArrastando(false);
    const arquivo = evento.dataTransfer?.files?.[0];
    if (ocupado || !arquivo) return;
    // The input's accept list has no effect on drops, so the extension is checked by hand. This
    // comes after the busy check, so a drop during an import is ignored without a notice.
    if (!(EXTENSOES_ACEITAS as readonly string[]).includes(extensaoArquivo(arquivo.name))) {
      avisar('Extensão de arquivo não permitida. Use XML, PDF, JPG ou PNG.', 'erro');
      return;
    }
    void importarArquivo(arquivo);
  };

  // Builds the handler for one drag state. Cancelling dragover is what lets the browser deliver a
  // drop at all, and its steady repetition restores the highlight after a dragleave that bubbled
  // up from a child element.
  const arrastar = (ativo: boolean) => (evento: DragEvent<HTMLDivElement>) => {
    evento.preventDefault();
    setArrastando(ativo);
  };

  const abrirSeletor = () => {
    if (!ocupado) entrada.current?.click();
  };

  // Empty entries are filtered out: a busy compact zone gets "upload-zone upload-zone-compacta
  // ocupada".
  const classe = ['upload-zone', compacto ? 'upload-zone-compacta' : '', arrastando ? 'active' : '', ocupado ? 'ocupada' : '']
    .filter(Boolean)
    .join(' ');

  const zona = (
    <div
      className={classe}
      role="button"
      tabIndex={0}
      aria-busy={ocupado}
      title={compacto ? t('upload.arraste') : undefined}
      onClick={abrirSeletor}
      onKeyDown={(evento) => {
        // A div with the button role gets no key activation from the browser, so Enter and Space
        // are handled here; preventDefault also stops Space from scrolling the page.
        if (evento.key === 'Enter' || evento.key === ' ') {
          evento.preventDefault();
          abrirSeletor();
        }
      }}
      onDragEnter={arrastar(true)}
      onDragOver={arrastar(true)}
      onDragLeave={arrastar(false)}
      onDrop={aoSoltar}
    >
      <input
        ref={entrada}
        type="file"
        hidden
        accept={EXTENSOES_ACEITAS.join(',')}
        data-testid="entrada-arquivo"
        onChange={(evento) => {
          // Clearing the selection leaves no first file, and then nothing starts.
          const arquivo = evento.target.files?.[0];
          if (arquivo) void importarArquivo(arquivo);
        }}
      />
      {compacto ? (
        ocupado ? (
          <span className="upload-linha">
            <Loader2 size={16} className="girando" aria-hidden="true" /> {progresso}
          </span>
        ) : (
          <span className="upload-linha">
            <Upload size={16} aria-hidden="true" /> <strong>{t('operacao.importar')}</strong>{' '}
            <small className="upload-dica">{t('upload.arraste')} · XML, PDF, JPG, PNG</small>
          </span>
        )
      ) : ocupado ? (
        <div className="upload-ocupada">
          <Loader2 size={36} className="girando" aria-hidden="true" />
          <span>{progresso}</span>
        </div>
      ) : (
        <div className="upload-ociosa">
          <Upload size={36} aria-hidden="true" />
          <span>{t('upload.arraste')}</span>
          <small>{t('upl.formatos')}</small>
        </div>
      )}
    </div>
  );

  // The compact form is the bare zone, with its hint in the title attribute; the full form adds
  // the card and its heading.
  if (compacto) return zona;
  return (
    <div className="card">
      <h2 className="card-titulo">{t('operacao.importar')}</h2>
      {zona}
    </div>
  );
}
