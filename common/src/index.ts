export { validateEmail } from './validate-email';
