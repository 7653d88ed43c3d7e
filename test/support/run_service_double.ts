// `npm run service`: the service double on 127.0.0.1 for trying the app by hand (PORT, default 8787, the
// app's default service address). Everything lives in memory and is gone when the process ends.
import { startServiceDouble } from './service_double.ts';

const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const double = await startServiceDouble({ port });
console.log(`Kiru service double at ${double.baseUrl} (API ${double.apiUrl}); Ctrl+C stops it.`);

const stop = () => {
  double.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
