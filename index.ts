// Entry point of the app.
import { main } from './src/app/main';

main();
