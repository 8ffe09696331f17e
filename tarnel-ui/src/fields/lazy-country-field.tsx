import { lazy } from 'react';

// The flags weigh far more than the rest of a form, so the country field is its own
// part of the page, fetched the first time one is drawn.
export const loadCountryField = () => import('./country-field');

export const LazyCountryField = lazy(() => loadCountryField().then((part) => ({ default: part.CountryField })));
