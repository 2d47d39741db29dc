/** The feedback form checks the address with the server's own rule. */
export { isEmail } from '@pixenta/api-contract';
