import { loadSettings } from '../settings.js';
import { runOrderCommand } from './order-command.js';

process.exitCode = await runOrderCommand(process.argv.slice(2), loadSettings().dataDir);
