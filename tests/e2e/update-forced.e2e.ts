import { updateDialogJourney } from './update-dialog';

updateDialogJourney('2', ['确定']);
