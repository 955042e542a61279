// Component tests mount kit pieces and pages without the app theme; their styles read the design
// tokens from the document, as in the app.
import './patient-waits';
import { applyTokens } from '../ui/kit/tokens';

applyTokens(document);
