// The page's entry: the words of every area are registered, the connection with the desktop host
// is settled, then the session gate is mounted inside the language provider.
import './base/estilos.css';
import { registrarDicionarios } from './base/traducoes';
import { MODULOS_DICIONARIO_APLICATIVO } from './frame/dicionarios';
import { montarInterface } from './frame/montarInterface';

registrarDicionarios(MODULOS_DICIONARIO_APLICATIVO);
void montarInterface();
