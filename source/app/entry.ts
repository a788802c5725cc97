// The page's script: starts the app (tests import main.tsx's parts without starting it).
import { main } from './main';

void main();
