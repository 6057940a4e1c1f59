// The preload of the Electron window (bundled on its own, as a sandboxed preload must be): it
// builds the bridge, and nothing more. An installed application reports an empty version.
import { contextBridge, ipcRenderer } from 'electron';
import { instalarPonteEletron } from './eletronPonte';

instalarPonteEletron({ contextBridge, ipcRenderer }, { platform: process.platform, version: '' });
