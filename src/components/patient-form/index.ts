export { DobField, type DobFieldProps } from './DobField';
export { PatientForm, type PatientFormProps } from './PatientForm';
export * from './rules';
