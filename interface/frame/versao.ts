// The application version: one constant for the build, read from the
// application's package manifest, so that the header, the about box and the
// release history always show the version that is installed.

import { version } from '../../package.json';

export const VERSAO_APLICATIVO: string = version;
