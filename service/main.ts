/*
 * Runs the local service as a process until SIGINT or SIGTERM closes it; a failed start or close
 * exits with 1.
 */
import { createServer } from './server';

async function main() {
  const service = await createServer();
  console.log(`Tavrelle 本地服务: http://127.0.0.1:${service.port}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
