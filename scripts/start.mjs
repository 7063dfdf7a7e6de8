// `npm start`: build the app, then serve the build on localhost and print its address.
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({ preview: { port: Number(process.env.PORT ?? 4173) } });
server.printUrls();
