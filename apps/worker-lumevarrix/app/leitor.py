"""What the stand-in worker reads of an imported file.

There is no OCR and no AI here. An XML is decoded by its byte order mark or,
without one, by its XML declaration (UTF-8 when it declares nothing), and its
decoded text is kept as the captured text. It is then parsed with expat, which
refuses any document type declaration, whatever the file's encoding: fiscal XML
never has one, and expanding one is how an entity bomb or a borrowed value gets
in. What the document is comes from its root:

- ``NFe`` (alone), ``nfeProc`` (an authorised note) or ``enviNFe`` (a batch),
  each holding ``NFe/infNFe`` whose ``Id`` is ``NFe`` and the 44-digit access
  key: an NF-e (model 55) or, with model 65, an NFC-e. Read: the access key,
  number, series, issue date, model, issuer, recipient, nature of the
  operation, totals, items, invoices, carrier and complementary information.
  A batch of several notes gives the first one, and its reason says so.
- ``CTe`` or ``cteProc`` holding ``infCte`` with its ``Id``: a CT-e. Read: the
  access key, number, series, issue date, model, issuer, recipient, CFOP
  nature, the service total and the keys of the NF-e it carries
  (``infDoc/infNFe/chave``).
- Anything else (an MDF-e, an NFS-e, an event, a fiscal root without its
  key) is filed as a miscellaneous document with its text, and its reason
  names the root.

Every extracted text is cut to a sane length, and a file over the reading limit
is not parsed at all: its reason gives the limit. Images and PDFs are routed to
the generic pipeline with nothing extracted.
"""

from __future__ import annotations

import codecs
import os
import re
import xml.etree.ElementTree as ET
from dataclasses import dataclass, field
from typing import Any, Optional
from xml.parsers import expat

LIMITE_LEITURA_BYTES = 5 * 1024 * 1024
LIMITE_TEXTO = 200_000
# A field of a fiscal header is at most a few dozen characters; the complementary
# information is the one free text, of up to 5,000.
LIMITE_CAMPO = 500
LIMITE_INFO_COMPLEMENTAR = 5_000

ESTEIRA_DIVERSOS = "documento_diverso"

_CHAVE_NFE = re.compile(r"NFe(\d{44})")
_CHAVE_CTE = re.compile(r"CTe(\d{44})")
_DECLARACAO = re.compile(rb"^\s*<\?xml[^>]*?\bencoding\s*=\s*[\"']([A-Za-z][A-Za-z0-9._-]{0,39})[\"']")
_MARCAS = (
    (codecs.BOM_UTF8, "utf-8"),
    (codecs.BOM_UTF16_LE, "utf-16-le"),
    (codecs.BOM_UTF16_BE, "utf-16-be"),
)


@dataclass
class Leitura:
    tipo: str
    esteira: str
    motivo: str
    confianca: float
    partes: dict[str, Any] = field(default_factory=dict)


class DtdRecusada(Exception):
    """A document type declaration was met: the parse stops there."""


# ---------------------------------------------------------------- decoding


def codificacao(conteudo: bytes) -> str:
    """The codec of an XML's bytes: its byte order mark, else its declaration, else UTF-8."""
    for marca, nome in _MARCAS:
        if conteudo.startswith(marca):
            return nome
    # Without a mark, the first two characters "<?" tell UTF-16 from an ASCII-based encoding.
    if conteudo.startswith(b"<\x00?\x00"):
        return "utf-16-le"
    if conteudo.startswith(b"\x00<\x00?"):
        return "utf-16-be"
    declarada = _DECLARACAO.match(conteudo[:256])
    if declarada:
        try:
            nome = codecs.lookup(declarada.group(1).decode("ascii")).name
        except LookupError:
            return "utf-8"
        # These bytes began with "<?" in one byte each: they are not UTF-16 or UTF-32, whatever they declare.
        return "utf-8" if nome.startswith(("utf-16", "utf-32")) else nome
    return "utf-8"


def decodificar(conteudo: bytes) -> str:
    """The file's text in its own encoding, the mark left out; bytes that do not decode become U+FFFD."""
    texto = conteudo.decode(codificacao(conteudo), errors="replace")
    return texto[1:] if texto.startswith("\ufeff") else texto


def _analisar(texto: str) -> ET.Element:
    """Parses decoded text into a tree; raises DtdRecusada on a DTD, expat.ExpatError when not well formed."""
    construtor = ET.TreeBuilder()
    analisador = expat.ParserCreate(namespace_separator="}")

    def recusar(*_: object) -> None:
        raise DtdRecusada()

    # Every entity declaration stands inside a document type declaration, and expat reports the
    # declaration's start before anything in it, in whatever encoding the file came.
    analisador.StartDoctypeDeclHandler = recusar
    analisador.StartElementHandler = construtor.start
    analisador.EndElementHandler = construtor.end
    analisador.CharacterDataHandler = construtor.data
    # Text is given as str: expat then reads it as UTF-8 whatever the declaration says,
    # so the parse and the captured text agree on every character.
    analisador.Parse(texto, True)
    return construtor.close()


# ---------------------------------------------------------------- tree helpers


def _sem_espaco(tag: str) -> str:
    return tag.rsplit("}", 1)[-1]


def _achar(no: Optional[ET.Element], caminho: str) -> Optional[ET.Element]:
    """Follows a path of local names (namespaces ignored), depth-first at each step."""
    atual = no
    for nome in caminho.split("/"):
        if atual is None:
            return None
        atual = next((filho for filho in atual.iter() if _sem_espaco(filho.tag) == nome and filho is not atual), None)
    return atual


def _filhos(no: Optional[ET.Element], nome: str) -> list[ET.Element]:
    return [] if no is None else [filho for filho in no if _sem_espaco(filho.tag) == nome]


def _texto(no: Optional[ET.Element], caminho: str, limite: int = LIMITE_CAMPO) -> str:
    alvo = _achar(no, caminho)
    return (alvo.text or "").strip()[:limite] if alvo is not None else ""


def _numero(texto: str) -> Any:
    try:
        return float(texto) if texto else ""
    except ValueError:
        return texto


def _todos(no: Optional[ET.Element], nome: str) -> list[ET.Element]:
    return [] if no is None else [filho for filho in no.iter() if _sem_espaco(filho.tag) == nome]


def _cnpj(no: Optional[ET.Element]) -> str:
    return _texto(no, "CNPJ") or _texto(no, "CPF")


def _texto_capturado(texto: str) -> dict[str, Any]:
    return {"chave": "texto_extraido", "valor_texto": texto, "nivel_confianca": None}


def _identificacao(inf: ET.Element, chave: str, numero: str) -> dict[str, Any]:
    """The header fields an NF-e and a CT-e write alike; `numero` is the tag of the document's number."""
    ide, emit, dest = _achar(inf, "ide"), _achar(inf, "emit"), _achar(inf, "dest")
    return {
        "chave_acesso": chave,
        "numero_documento": _texto(ide, numero),
        "serie": _texto(ide, "serie"),
        "data_emissao": (_texto(ide, "dhEmi") or _texto(ide, "dEmi"))[:10],
        "modelo": _texto(ide, "mod"),
        "nome_emitente": _texto(emit, "xNome"),
        "cnpj_emitente": _cnpj(emit),
        "nome_destinatario": _texto(dest, "xNome"),
        "cnpj_destinatario": _cnpj(dest),
        "natureza_operacao": _texto(ide, "natOp"),
    }


# ---------------------------------------------------------------- NF-e and NFC-e


def _nota_do_no(no: ET.Element) -> Optional[tuple[ET.Element, str]]:
    """The infNFe of an NFe element and its access key, when the Id has the key's form."""
    inf = next(iter(_filhos(no, "infNFe")), None)
    chave = _CHAVE_NFE.fullmatch((inf.get("Id") or "").strip()) if inf is not None else None
    return (inf, chave.group(1)) if inf is not None and chave else None


def _notas(raiz: ET.Element) -> list[tuple[ET.Element, str]]:
    """The notes a root holds: itself (NFe), the one of an nfeProc, every one of a batch."""
    nome = _sem_espaco(raiz.tag)
    if nome == "NFe":
        elementos = [raiz]
    elif nome in ("nfeProc", "enviNFe"):
        elementos = _filhos(raiz, "NFe")
    else:
        return []
    return [nota for nota in map(_nota_do_no, elementos) if nota is not None]


def _ler_nfe(inf: ET.Element, chave: str, texto: str) -> dict[str, Any]:
    tot = _achar(inf, "ICMSTot")
    cabecalho = {
        **_identificacao(inf, chave, "nNF"),
        "valor_produtos": _numero(_texto(tot, "vProd")),
        "valor_frete": _numero(_texto(tot, "vFrete")),
        "valor_desconto": _numero(_texto(tot, "vDesc")),
        "valor_total": _numero(_texto(tot, "vNF")),
    }
    itens = []
    for det in _todos(inf, "det"):
        prod = _achar(det, "prod")
        itens.append(
            {
                "numero_item": (det.get("nItem") or "")[:LIMITE_CAMPO] or len(itens) + 1,
                "codigo_produto": _texto(prod, "cProd"),
                "descricao": _texto(prod, "xProd"),
                "ncm": _texto(prod, "NCM"),
                "cfop": _texto(prod, "CFOP"),
                "unidade": _texto(prod, "uCom"),
                "quantidade": _numero(_texto(prod, "qCom")),
                "valor_unitario": _numero(_texto(prod, "vUnCom")),
                "valor_total": _numero(_texto(prod, "vProd")),
                "origem_principal": "xml",
                "origens_mescladas": "xml",
                "necessita_conferencia": 0,
            }
        )
    partes: dict[str, Any] = {
        "cabecalho": cabecalho,
        "itens": itens,
        "dados_extraidos": [
            _texto_capturado(texto),
            {"chave": "numero_documento", "valor_texto": cabecalho["numero_documento"], "nivel_confianca": 1},
            {"chave": "valor_total", "valor_texto": _texto(tot, "vNF"), "nivel_confianca": 1},
        ],
    }
    faturas = [
        {"numero": _texto(dup, "nDup"), "vencimento": _texto(dup, "dVenc"), "valor": _numero(_texto(dup, "vDup"))}
        for dup in _todos(inf, "dup")
    ]
    if faturas:
        partes["faturas"] = faturas
    transp = _achar(inf, "transp")
    transporta = _achar(transp, "transporta")
    if transporta is not None:
        partes["transportador"] = {
            "razao_social": _texto(transporta, "xNome"),
            "cnpj_cpf": _cnpj(transporta),
            "endereco": _texto(transporta, "xEnder"),
            "especie_volume": _texto(transp, "esp"),
            "peso_bruto": _texto(transp, "pesoB"),
            "peso_liquido": _texto(transp, "pesoL"),
        }
    inf_adic = _achar(inf, "infAdic")
    if inf_adic is not None:
        partes["info_complementar"] = {"texto": _texto(inf_adic, "infCpl", LIMITE_INFO_COMPLEMENTAR)}
    return partes


def _leitura_nfe(notas: list[tuple[ET.Element, str]], texto: str) -> Leitura:
    inf, chave = notas[0]
    partes = _ler_nfe(inf, chave, texto)
    nfce = partes["cabecalho"]["modelo"] == "65"
    sigla = "NFC-e" if nfce else "NF-e"
    motivo = f"Chave de acesso e esquema da {sigla} reconhecidos no XML."
    if len(notas) > 1:
        motivo = (
            f"Lote com {len(notas)} notas: somente a primeira ({sigla} {partes['cabecalho']['numero_documento'] or chave}) "
            "foi lida. Importe cada nota em um arquivo próprio."
        )
        partes["dados_extraidos"].append(
            {"chave": "chaves_lote", "valor_texto": ", ".join(c for _, c in notas), "nivel_confianca": 1}
        )
    if nfce:
        return Leitura("NFCE_CUPOM", "pipeline_NFCE_CUPOM", motivo, 0.99, partes)
    return Leitura("NFE_XML", "pipeline_NFE_XML", motivo, 0.99, partes)


# ---------------------------------------------------------------- CT-e


def _conhecimento(raiz: ET.Element) -> Optional[tuple[ET.Element, str]]:
    nome = _sem_espaco(raiz.tag)
    cte = raiz if nome == "CTe" else next(iter(_filhos(raiz, "CTe")), None) if nome == "cteProc" else None
    inf = next(iter(_filhos(cte, "infCte")), None)
    chave = _CHAVE_CTE.fullmatch((inf.get("Id") or "").strip()) if inf is not None else None
    return (inf, chave.group(1)) if inf is not None and chave else None


def _leitura_cte(inf: ET.Element, chave: str, texto: str) -> Leitura:
    total = _texto(_achar(inf, "vPrest"), "vTPrest")
    cabecalho = {**_identificacao(inf, chave, "nCT"), "valor_total": _numero(total)}
    notas = [_texto(ref, "chave") for ref in _todos(_achar(inf, "infDoc"), "infNFe")]
    dados = [
        _texto_capturado(texto),
        {"chave": "numero_documento", "valor_texto": cabecalho["numero_documento"], "nivel_confianca": 1},
        {"chave": "valor_total", "valor_texto": total, "nivel_confianca": 1},
    ]
    if notas:
        dados.append({"chave": "chaves_nfe_transportadas", "valor_texto": ", ".join(filter(None, notas)), "nivel_confianca": 1})
    partes = {"cabecalho": cabecalho, "itens": [], "dados_extraidos": dados}
    return Leitura("CTE_XML", "pipeline_CTE_XML", "Chave de acesso e esquema do CT-e reconhecidos no XML.", 0.99, partes)


# ---------------------------------------------------------------- entry points


def _diverso(motivo: str, partes: Optional[dict[str, Any]] = None) -> Leitura:
    return Leitura("DOCUMENTO_DIVERSO", ESTEIRA_DIVERSOS, motivo, 0.5, partes or {})


def _megabytes(tamanho: int) -> str:
    return f"{tamanho / (1024 * 1024):.1f}".replace(".", ",")


def ler(extensao: str, conteudo: bytes, tamanho: Optional[int] = None) -> Leitura:
    """Reads a file's first bytes; `tamanho` is the whole file's size when more than `conteudo` was there."""
    if extensao != "xml":
        return _diverso("Sem leitura de conteúdo neste serviço local: encaminhado à esteira genérica.")
    texto = decodificar(conteudo)
    recorte = texto[:LIMITE_TEXTO]
    dados = {"dados_extraidos": [_texto_capturado(recorte)]}
    tamanho = len(conteudo) if tamanho is None else tamanho
    if tamanho > LIMITE_LEITURA_BYTES:
        return _diverso(
            f"XML de {_megabytes(tamanho)} MB, acima do limite de leitura deste serviço "
            f"({LIMITE_LEITURA_BYTES // (1024 * 1024)} MB): não foi lido, só o início do texto foi guardado.",
            dados,
        )
    try:
        raiz = _analisar(texto)
    except DtdRecusada:
        return _diverso("XML com declaração de DTD: lido apenas como texto.", dados)
    except expat.ExpatError:
        return _diverso("XML ilegível: lido apenas como texto.", dados)
    notas = _notas(raiz)
    if notas:
        return _leitura_nfe(notas, recorte)
    conhecimento = _conhecimento(raiz)
    if conhecimento:
        return _leitura_cte(*conhecimento, recorte)
    nome = _sem_espaco(raiz.tag)[:60]
    return _diverso(f"XML de raiz <{nome}> sem esquema fiscal lido por este serviço: encaminhado à esteira genérica.", dados)


def ler_arquivo(caminho: str | os.PathLike[str], extensao: str) -> Leitura:
    """Reads a stored file up to the reading limit; a longer one is said to be over it. OSError passes on."""
    with open(caminho, "rb") as entrada:
        tamanho = os.fstat(entrada.fileno()).st_size
        conteudo = entrada.read(LIMITE_LEITURA_BYTES + 1)
    return ler(extensao, conteudo, max(tamanho, len(conteudo)))
