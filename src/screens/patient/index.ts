export { PatientScreen } from './PatientScreen';
