export { ModalPrimeiroUso } from './ModalPrimeiroUso';
export type { PropsModalPrimeiroUso } from './ModalPrimeiroUso';
