// npm run notify -- --class <id> --title … --body … [--image file]   (or --school)
import { runNotify } from "../push/notifyCommand";
import { loadSettings, loadVapidSubject } from "../settings";

try {
  const settings = loadSettings();
  process.exitCode = await runNotify(process.argv.slice(2), {
    dataDir: settings.dataDir,
    demoPassword: settings.demoPassword,
    subject: loadVapidSubject(),
    now: () => new Date(),
    print: (line) => console.log(line),
  });
} catch (error) {
  // A setting or a data folder the operator can fix: the message says which.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
