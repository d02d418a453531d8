import { siteStorage } from '../web/storage';
import { createAccountChooser } from './webAccounts';

// Google's own sign-in cannot run for this app in a browser; a small chooser of our own asks
// for the account's name and e-mail instead. Shared by the service and its dialog.
export const chooser = createAccountChooser(siteStorage());
