import { serveStatic } from '../e2e/serve';

const port = Number(process.env.PORT ?? 8081);
void serveStatic(`${__dirname}/../dist/web`, port).then(({ url }) =>
  console.log(`ОРН is served at ${url} (Ctrl-C stops it)`),
);
