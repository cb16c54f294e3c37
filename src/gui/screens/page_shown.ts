export { PageShown, useOnEachVisit } from '../load_on_open';
