/*
 * Uses RootShell as the root layout around the routes.
 */
import { RootShell } from '../app';

export default RootShell;
