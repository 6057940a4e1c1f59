// What is costly to build and asked for again and again with a handful of keys (a formatter per
// locale, a colour per pair) is built once per key and kept for the life of the page.

export function emCache<V>(cache: Map<string, V>, chave: string, criar: () => V): V {
  let valor = cache.get(chave);
  if (valor === undefined) cache.set(chave, (valor = criar()));
  return valor;
}
