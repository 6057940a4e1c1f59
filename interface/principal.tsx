// The page's entry: the words of every area are registered, the connection with the desktop host
// is settled, then the session gate is mounted inside the language provider. The first import
// asks the start's first questions as it is evaluated, before the modules below it are.
import { inicioAntecipado } from './frame/inicioAntecipado';
import './base/estilos.css';
import { registrarDicionarios } from './base/traducoes';
import { MODULOS_DICIONARIO_APLICATIVO } from './frame/dicionarios';
import { montarInterface } from './frame/montarInterface';

registrarDicionarios(MODULOS_DICIONARIO_APLICATIVO);
void montarInterface(undefined, inicioAntecipado);
