// The page's entry: the connection with the desktop host is settled first, then the session gate
// is mounted inside the language provider.
import './estilos.css';
import { montarInterface } from './frame/montarInterface';

void montarInterface();
