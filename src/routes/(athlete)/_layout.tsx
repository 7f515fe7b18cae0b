/*
 * Uses AthleteShell as the layout around this group's routes.
 */
import { AthleteShell } from '../../app';

export default AthleteShell;
