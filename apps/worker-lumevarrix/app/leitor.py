"""What the stand-in worker reads of an imported file.

There is no OCR and no AI here. An NF-e or CT-e XML is read for its header,
items, invoices, carrier and complementary information, the way the real
parser would normalise them; any other XML gives its text; images and PDFs
are routed to the generic pipeline with nothing extracted.
"""

from __future__ import annotations

import xml.etree.ElementTree as ET
from dataclasses import dataclass, field
from typing import Any, Optional

LIMITE_LEITURA_BYTES = 5 * 1024 * 1024
LIMITE_TEXTO = 200_000

ESTEIRA_DIVERSOS = "documento_diverso"


@dataclass
class Leitura:
    tipo: str
    esteira: str
    motivo: str
    confianca: float
    partes: dict[str, Any] = field(default_factory=dict)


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


def _texto(no: Optional[ET.Element], caminho: str) -> str:
    alvo = _achar(no, caminho)
    return (alvo.text or "").strip() if alvo is not None else ""


def _numero(texto: str) -> Any:
    try:
        return float(texto) if texto else ""
    except ValueError:
        return texto


def _todos(no: Optional[ET.Element], nome: str) -> list[ET.Element]:
    return [] if no is None else [filho for filho in no.iter() if _sem_espaco(filho.tag) == nome]


def _cnpj(no: Optional[ET.Element]) -> str:
    return _texto(no, "CNPJ") or _texto(no, "CPF")


def _ler_nfe(raiz: ET.Element, texto: str) -> Leitura:
    inf = _achar(raiz, "infNFe") if _sem_espaco(raiz.tag) != "infNFe" else raiz
    ide, emit, dest, tot = _achar(inf, "ide"), _achar(inf, "emit"), _achar(inf, "dest"), _achar(inf, "ICMSTot")
    chave = (inf.get("Id") or "").removeprefix("NFe") if inf is not None else ""
    cabecalho = {
        "chave_acesso": chave,
        "numero_documento": _texto(ide, "nNF"),
        "serie": _texto(ide, "serie"),
        "data_emissao": (_texto(ide, "dhEmi") or _texto(ide, "dEmi"))[:10],
        "modelo": _texto(ide, "mod"),
        "nome_emitente": _texto(emit, "xNome"),
        "cnpj_emitente": _cnpj(emit),
        "nome_destinatario": _texto(dest, "xNome"),
        "cnpj_destinatario": _cnpj(dest),
        "natureza_operacao": _texto(ide, "natOp"),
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
                "numero_item": det.get("nItem") or len(itens) + 1,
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
            {"chave": "texto_extraido", "valor_texto": texto, "nivel_confianca": None},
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
        partes["info_complementar"] = {"texto": _texto(inf_adic, "infCpl")}
    return Leitura("NFE_XML", "pipeline_NFE_XML", "Chave de acesso e esquema da NF-e reconhecidos no XML.", 0.99, partes)


def _diverso(motivo: str, partes: Optional[dict[str, Any]] = None) -> Leitura:
    return Leitura("DOCUMENTO_DIVERSO", ESTEIRA_DIVERSOS, motivo, 0.5, partes or {})


def ler(extensao: str, conteudo: bytes) -> Leitura:
    if extensao != "xml":
        return _diverso("Sem leitura de conteúdo neste serviço local: encaminhado à esteira genérica.")
    texto = conteudo.decode("utf-8", errors="replace")
    dados = {"dados_extraidos": [{"chave": "texto_extraido", "valor_texto": texto[:LIMITE_TEXTO], "nivel_confianca": None}]}
    # Fiscal XML never declares a DTD; one that does is not expanded (entity bombs, outside references).
    if b"<!DOCTYPE" in conteudo or b"<!ENTITY" in conteudo:
        return _diverso("XML com declaração de DTD: lido apenas como texto.", dados)
    try:
        raiz = ET.fromstring(conteudo)
    except ET.ParseError:
        return _diverso("XML ilegível: lido apenas como texto.", dados)
    nomes = {_sem_espaco(no.tag) for no in raiz.iter()}
    if "infNFe" in nomes:
        return _ler_nfe(raiz, texto[:LIMITE_TEXTO])
    return _diverso("XML sem esquema fiscal reconhecido: encaminhado à esteira genérica.", dados)
