// Entry point of the desktop host: the Chromium platform and the application on it.
import { carregarAplicativo } from './aplicativo';
import { criarPlataformaCromio } from './plataforma/cromio';
import { registrar } from './registro';

const plataforma = criarPlataformaCromio({
  registrar: (nivel, mensagem) => registrar(nivel, 'main', mensagem),
});

void carregarAplicativo(plataforma);
