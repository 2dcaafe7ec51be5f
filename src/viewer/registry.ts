/** The registry object through which the viewer class is published. */
import { Viewer } from './viewer';

export const pdf2htmlEX = { Viewer };
