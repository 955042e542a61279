// Component tests mount kit pieces and pages without the app theme; their styles read the design
// tokens from the document, as in the app.
import './patient-waits';
import { beforeEach } from 'vitest';
import { CodeBook } from '../core/stores/code-book';
import { applyTokens } from '../ui/kit/tokens';

applyTokens(document);

// What one test's answers taught the code book would make another's scans known bins or articles.
beforeEach(() => CodeBook._forget());
