// What `npm run demo` prints once the backend and the web app answer: where to open it, the
// accounts the backend made with their passwords (read from the same settings the backend
// reads, so an overridden one shows as it is), and where a password-reset e-mail goes.
//   tsx scripts/demo-banner.ts <web URL> <backend URL>
import { readSettings } from '../localbackend/src/settings';

const [webUrl, backendUrl] = process.argv.slice(2);
const settings = readSettings([], process.env);

console.log(`
Orvalis is running: open ${webUrl} in a browser (Ctrl-C stops it).

Demo accounts (made again at every start; the database lives in memory):
  ${settings.demoEmail}  password ${settings.demoPassword}
      "I already have an account", then e-mail (username ${settings.demoUsername})
  ${settings.googleTesterEmail}  password ${settings.googleTesterPassword}
      "Continue with Google" (the simulated Google account; its first sign-in asks for a username)

Password reset: "Forgot password?" on the sign-in screen sends no mail; the reset link is
printed here ("Password reset e-mail to …") and listed at ${backendUrl}/outbox. It opens a
page that sets the new password; then sign in with it.
`);
