"""Resident processing worker.

Started by the desktop host as ``python -X utf8 -B -m app.main --residente`` in the
worker's root, with every path in its environment. It holds a lock file so that
only one worker writes to the database, works the processing queue every couple
of seconds, and ends cleanly (after the task in hand) on the terminate signal,
when the host closes its standard input, or when the process that started it is
gone.
"""

from __future__ import annotations

import argparse
import json
import logging
import logging.handlers
import os
import signal
import sqlite3
import sys
import threading
import time
from datetime import datetime, timezone
from pathlib import Path
from typing import Optional

from app import leitor

INTERVALO_FILA_S = 2.0
INTERVALO_VIGIA_S = 1.0
TENTATIVAS_MAXIMAS = 3
ESPERA_BANCO_MS = 5000
ORIGEM = "worker_python"
NOME_TRAVA = "worker.lock"
# Set by the desktop host: the end of our standard input is its stop request. On
# Windows a terminate signal ends a process at once, so the host asks this way.
VARIAVEL_PARADA_PELA_ENTRADA = "LUMEVARRIX_PARAR_AO_FECHAR_ENTRADA"

log = logging.getLogger("worker-lumevarrix")


def agora_iso() -> str:
    instante = datetime.now(timezone.utc).isoformat(timespec="milliseconds")
    return instante.replace("+00:00", "Z")


class RegistroQueVolta(logging.handlers.WatchedFileHandler):
    """A log file that comes back: the file at the path is checked before each line, and one
    that was deleted (with its folder) is made again, so lines never go into an unlinked file."""

    def _open(self):  # type: ignore[override]
        Path(self.baseFilename).parent.mkdir(parents=True, exist_ok=True)
        return super()._open()


def configurar_registro(caminho: Optional[str]) -> None:
    formato = logging.Formatter("[%(asctime)s] [%(levelname)s] %(message)s", "%Y-%m-%dT%H:%M:%SZ")
    formato.converter = time.gmtime
    log.setLevel(logging.INFO)
    log.propagate = False
    if not caminho:
        log.addHandler(logging.NullHandler())
        return
    try:
        Path(caminho).parent.mkdir(parents=True, exist_ok=True)
        destino = RegistroQueVolta(caminho, mode="a", encoding="utf-8")
    except OSError as erro:
        # The host still sees our standard error; the worker goes on without a file.
        print(f"Log indisponivel ({caminho}): {erro}", file=sys.stderr, flush=True)
        log.addHandler(logging.NullHandler())
        return
    destino.setFormatter(formato)
    log.addHandler(destino)


class Trava:
    """An exclusive, non-blocking lock on a file, released when the process ends."""

    def __init__(self, caminho: Path) -> None:
        self.caminho = caminho
        self._arquivo = None

    def tomar(self) -> bool:
        self.caminho.parent.mkdir(parents=True, exist_ok=True)
        arquivo = open(self.caminho, "a+", encoding="utf-8")
        try:
            if os.name == "nt":
                import msvcrt

                arquivo.seek(0)
                msvcrt.locking(arquivo.fileno(), msvcrt.LK_NBLCK, 1)
            else:
                import fcntl

                fcntl.flock(arquivo.fileno(), fcntl.LOCK_EX | fcntl.LOCK_NB)
        except OSError:
            arquivo.close()
            return False
        arquivo.seek(0)
        arquivo.truncate()
        arquivo.write(f"{os.getpid()}\n")
        arquivo.flush()
        self._arquivo = arquivo
        return True

    def soltar(self) -> None:
        if self._arquivo is None:
            return
        try:
            if os.name == "nt":
                import msvcrt

                self._arquivo.seek(0)
                msvcrt.locking(self._arquivo.fileno(), msvcrt.LK_UNLCK, 1)
            else:
                import fcntl

                fcntl.flock(self._arquivo.fileno(), fcntl.LOCK_UN)
        except OSError:
            pass
        self._arquivo.close()
        self._arquivo = None


def processo_vivo(pid: int) -> bool:
    if os.name == "nt":
        import ctypes

        sincronizar, espera_expirou = 0x00100000, 0x00000102
        kernel = ctypes.windll.kernel32  # type: ignore[attr-defined]
        alca = kernel.OpenProcess(sincronizar, False, pid)
        if not alca:
            return False
        try:
            return kernel.WaitForSingleObject(alca, 0) == espera_expirou
        finally:
            kernel.CloseHandle(alca)
    try:
        os.kill(pid, 0)
    except ProcessLookupError:
        return False
    except PermissionError:
        return True
    return True


class VigiaPai:
    """Tells when the process that started us is gone (the host was killed hard)."""

    def __init__(self) -> None:
        self.pai = os.getppid()

    def sumiu(self) -> bool:
        if self.pai <= 1:
            return False
        return os.getppid() != self.pai or not processo_vivo(self.pai)


def abrir_banco(caminho: str) -> sqlite3.Connection:
    # isolation_level=None: transactions are opened explicitly below.
    conexao = sqlite3.connect(caminho, timeout=ESPERA_BANCO_MS / 1000, isolation_level=None)
    conexao.row_factory = sqlite3.Row
    conexao.execute(f"PRAGMA busy_timeout = {ESPERA_BANCO_MS}")
    conexao.execute("PRAGMA foreign_keys = ON")
    # The local API moves the write-ahead log into the main file and records the main file's
    # identity when it does; a checkpoint here would make a log that belongs look foreign.
    conexao.execute("PRAGMA wal_autocheckpoint = 0")
    return conexao


def fila_existe(conexao: sqlite3.Connection) -> bool:
    linha = conexao.execute(
        "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fila_processamento'"
    ).fetchone()
    return linha is not None


class Processador:
    """Works the queue. The local API creates the schema; until it has, there is nothing to do."""

    def __init__(self, caminho_banco: str, pasta_entrada: Optional[str]) -> None:
        self.caminho_banco = caminho_banco
        self.pasta_entrada = pasta_entrada
        self._conexao: Optional[sqlite3.Connection] = None
        self._avisou_sem_fila = False

    def conexao(self) -> sqlite3.Connection:
        if self._conexao is None:
            self._conexao = abrir_banco(self.caminho_banco)
        return self._conexao

    def fechar(self) -> None:
        if self._conexao is not None:
            self._conexao.close()
            self._conexao = None

    def pronto(self) -> bool:
        if not Path(self.caminho_banco).exists():
            return False
        if fila_existe(self.conexao()):
            return True
        if not self._avisou_sem_fila:
            log.info("Fila de processamento ainda nao criada; aguardando a API local.")
            self._avisou_sem_fila = True
        return False

    def retomar_interrompidas(self) -> None:
        """With the lock held, a task left 'processando' belongs to a worker that died."""
        if not self.pronto():
            return
        cursor = self.conexao().execute(
            "UPDATE fila_processamento SET status = 'pendente', ultimo_erro = ? WHERE status = 'processando'",
            ("Processamento interrompido; retomado",),
        )
        if cursor.rowcount:
            log.info("%d tarefa(s) interrompida(s) voltaram para a fila.", cursor.rowcount)

    def tomar_tarefa(self, depois_de: int) -> Optional[sqlite3.Row]:
        """Takes the next task after `depois_de`, so a failing task is retried next round, not at once."""
        conexao = self.conexao()
        conexao.execute("BEGIN IMMEDIATE")
        try:
            tarefa = conexao.execute(
                """SELECT f.id, f.documento_id, f.tipo_tarefa, f.tentativas, d.nome_armazenado, d.extensao,
                          d.tipo_confirmado
                     FROM fila_processamento f JOIN documentos d ON d.id = f.documento_id
                    WHERE f.id > ? AND d.demonstracao = 0
                      AND (f.status = 'pendente' OR (f.status = 'erro' AND f.tentativas < ?))
                    ORDER BY f.id LIMIT 1""",
                (depois_de, TENTATIVAS_MAXIMAS),
            ).fetchone()
            if tarefa is not None:
                instante = agora_iso()
                conexao.execute(
                    """UPDATE fila_processamento
                          SET status = 'processando', iniciado_em = ?, tentativas = tentativas + 1
                        WHERE id = ?""",
                    (instante, tarefa["id"]),
                )
                conexao.execute(
                    "UPDATE documentos SET status = 'processando', atualizado_em = ? WHERE id = ?",
                    (instante, tarefa["documento_id"]),
                )
            conexao.execute("COMMIT")
            return tarefa
        except BaseException:
            conexao.execute("ROLLBACK")
            raise

    def concluir(
        self,
        tarefa: sqlite3.Row,
        erro: Optional[str],
        definitivo: bool,
        leitura: Optional[leitor.Leitura] = None,
    ) -> None:
        conexao = self.conexao()
        instante = agora_iso()
        if erro is None:
            estado_tarefa, estado_documento = "concluido", "processado"
            descricao = "Documento processado."
        else:
            esgotou = definitivo or tarefa["tentativas"] + 1 >= TENTATIVAS_MAXIMAS
            estado_tarefa = "erro_definitivo" if esgotou else "erro"
            estado_documento = "erro" if esgotou else "importado"
            descricao = f"Falha no processamento: {erro}"
        conexao.execute("BEGIN IMMEDIATE")
        try:
            conexao.execute(
                """UPDATE fila_processamento SET status = ?, concluido_em = ?, ultimo_erro = ?
                    WHERE id = ?""",
                (estado_tarefa, instante, erro, tarefa["id"]),
            )
            conexao.execute(
                """UPDATE documentos SET status = ?, atualizado_em = ?,
                          pipeline = CASE WHEN pipeline = '' THEN ? ELSE pipeline END
                    WHERE id = ?""",
                (estado_documento, instante, tarefa["tipo_tarefa"], tarefa["documento_id"]),
            )
            if leitura is not None:
                gravar_leitura(conexao, tarefa, leitura, instante)
            conexao.execute(
                """INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em)
                   VALUES (?, 'processamento', ?, ?, NULL, ?)""",
                (tarefa["documento_id"], descricao, ORIGEM, instante),
            )
            conexao.execute("COMMIT")
        except BaseException:
            conexao.execute("ROLLBACK")
            raise

    def processar(self, tarefa: sqlite3.Row) -> None:
        """Stand-in processing: the stored file must be there and readable; XML is read for its fields."""
        leitura: Optional[leitor.Leitura] = None
        if self.pasta_entrada:
            arquivo = Path(self.pasta_entrada) / tarefa["nome_armazenado"]
            if not arquivo.is_file():
                self.concluir(tarefa, "Arquivo do documento nao encontrado.", definitivo=True)
                return
            try:
                leitura = leitor.ler_arquivo(arquivo, tarefa["extensao"])
            except OSError as erro:
                self.concluir(tarefa, f"Arquivo ilegivel: {erro.strerror}", definitivo=False)
                return
        self.concluir(tarefa, None, definitivo=False, leitura=leitura)
        log.info("Tarefa %s concluida (documento %s).", tarefa["id"], tarefa["documento_id"])

    def rodada(self, parar: threading.Event) -> int:
        """Works pending tasks until none is left or a stop is asked; returns how many."""
        if not self.pronto():
            return 0
        feitas = 0
        ultima = 0
        while not parar.is_set():
            tarefa = self.tomar_tarefa(ultima)
            if tarefa is None:
                break
            self.processar(tarefa)
            ultima = tarefa["id"]
            feitas += 1
        return feitas


def gravar_leitura(conexao: sqlite3.Connection, tarefa: sqlite3.Row, leitura: "leitor.Leitura", instante: str) -> None:
    """Stores what was read, and routes a document without a confirmed type by what the reading found:
    its task then names the pipeline it went to, not the generic one it was queued for."""
    for parte, valor in leitura.partes.items():
        conexao.execute(
            """INSERT INTO resultados_documento (documento_id, parte, conteudo, atualizado_em) VALUES (?, ?, ?, ?)
               ON CONFLICT (documento_id, parte) DO UPDATE SET conteudo = excluded.conteudo,
                 atualizado_em = excluded.atualizado_em""",
            (tarefa["documento_id"], parte, json.dumps(valor, ensure_ascii=False), instante),
        )
    if not tarefa["tipo_confirmado"]:
        conexao.execute(
            """UPDATE documentos SET tipo_sugerido = ?, tipo_confirmado = ?, pipeline = ?,
                      status_classificacao = 'confirmado', motivo_classificacao = ?, confianca_classificacao = ?,
                      nivel_confianca = COALESCE(nivel_confianca, ?)
                WHERE id = ?""",
            (
                leitura.tipo,
                leitura.tipo,
                leitura.esteira,
                leitura.motivo,
                leitura.confianca,
                leitura.confianca,
                tarefa["documento_id"],
            ),
        )
        conexao.execute("UPDATE fila_processamento SET tipo_tarefa = ? WHERE id = ?", (leitura.esteira, tarefa["id"]))


def ler_argumentos(argv: list[str]) -> argparse.Namespace:
    leitor = argparse.ArgumentParser(prog="app.main", description="Worker de processamento do Lumevarrix")
    leitor.add_argument("--residente", action="store_true", help="fica ativo e trabalha a fila continuamente")
    return leitor.parse_args(argv)


def instalar_sinais(parar: threading.Event) -> None:
    def ao_sinal(numero: int, _quadro: object) -> None:
        log.info("Sinal %s recebido; encerrando apos a tarefa atual.", numero)
        parar.set()

    nomes = ["SIGTERM", "SIGINT", "SIGBREAK"]
    for nome in nomes:
        numero = getattr(signal, nome, None)
        if numero is not None:
            signal.signal(numero, ao_sinal)


def vigiar_entrada(parar: threading.Event) -> None:
    """Stops after the task in hand once the host closes our standard input."""
    entrada = getattr(sys.stdin, "buffer", None)
    if entrada is None:
        return

    def ler() -> None:
        try:
            while entrada.read(4096):
                pass
        except (OSError, ValueError):
            pass
        log.info("Entrada fechada pelo host; encerrando apos a tarefa atual.")
        parar.set()

    threading.Thread(target=ler, name="vigia-entrada", daemon=True).start()


def principal(argv: Optional[list[str]] = None) -> int:
    argumentos = ler_argumentos(sys.argv[1:] if argv is None else argv)
    configurar_registro(os.environ.get("CAMINHO_LOG"))

    caminho_banco = os.environ.get("CAMINHO_BANCO", "").strip()
    if not caminho_banco:
        log.error("CAMINHO_BANCO ausente no ambiente; encerrando.")
        print("Worker Lumevarrix: CAMINHO_BANCO ausente no ambiente.", file=sys.stderr, flush=True)
        return 2
    pasta_trava = os.environ.get("LUMEVARRIX_RUNTIME", "").strip() or str(Path(caminho_banco).parent)
    trava = Trava(Path(pasta_trava) / NOME_TRAVA)
    if not trava.tomar():
        log.info("Outro worker ja detem a trava %s; encerrando.", trava.caminho)
        print("Worker Lumevarrix: outro worker ja esta ativo; encerrando.", flush=True)
        return 0

    parar = threading.Event()
    instalar_sinais(parar)
    if os.environ.get(VARIAVEL_PARADA_PELA_ENTRADA) == "1":
        vigiar_entrada(parar)
    vigia = VigiaPai()
    processador = Processador(caminho_banco, os.environ.get("CAMINHO_STORAGE_ENTRADA", "").strip() or None)
    log.info("Worker iniciado (pid %d, residente=%s).", os.getpid(), argumentos.residente)
    print(f"Worker Lumevarrix iniciado (pid {os.getpid()}).", flush=True)
    try:
        # Tasks left half done by a worker that died are taken up again first. A busy database
        # at start is no reason to fall: it is tried again before each round until it works.
        retomadas = False
        proxima_rodada = 0.0
        relogio = 0.0
        while not parar.is_set():
            if relogio >= proxima_rodada:
                try:
                    if not retomadas:
                        processador.retomar_interrompidas()
                        retomadas = True
                    processador.rodada(parar)
                except sqlite3.Error as erro:
                    # A busy or half-migrated database is retried on the next round.
                    log.warning("Falha ao trabalhar a fila: %s", erro)
                    processador.fechar()
                proxima_rodada = relogio + INTERVALO_FILA_S
                if not argumentos.residente:
                    break
            if vigia.sumiu():
                log.info("O processo que iniciou o worker terminou; encerrando.")
                break
            parar.wait(INTERVALO_VIGIA_S)
            relogio += INTERVALO_VIGIA_S
    finally:
        processador.fechar()
        trava.soltar()
        log.info("Worker encerrado.")
    return 0


if __name__ == "__main__":
    sys.exit(principal())
