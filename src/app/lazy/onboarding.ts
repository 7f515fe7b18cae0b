// The questionnaire of a new athlete, loaded when the gate first shows it.
export { Onboarding } from '../screens/Onboarding';
