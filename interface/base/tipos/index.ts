// The records that the local API's answers and the client operations carry.
export * from './comum';
export * from './documentos';
export * from './esteiras';
export * from './ia';
export * from './administracao';
export * from './telas';
