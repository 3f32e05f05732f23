/*
 * Runs an order command from the shell; its result becomes the exit code.
 */
import { loadSettings } from '../settings.js';
import { runOrderCommand } from './order-command.js';

const settings = loadSettings();
process.exitCode = await runOrderCommand(process.argv.slice(2), settings.dataDir);
