// What the other areas and the service's assembly use of the accounts: the module, the users' rows, the texted
// codes and the demo accounts.
export { accountModule, registerDevSms } from './module.js';
export { inviteCodes, setAvatar, userById, userByMobile } from './repository.js';
export { consumeSmsCode, devOutbox, issueSmsCode, SMS_VALID_MS } from './sms.js';
export { DEMO_ACCOUNTS, DEMO_PASSWORD, demoOpenedAt } from './seed.js';
