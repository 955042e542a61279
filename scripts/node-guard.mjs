// Imported first by every entry point, so that the check runs before any other module.
import { requireSupportedNode } from './node-check.mjs';

requireSupportedNode();
