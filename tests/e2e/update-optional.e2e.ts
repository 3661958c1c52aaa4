import { updateDialogJourney } from './update-dialog';

updateDialogJourney('1', ['取消', '确定']);
