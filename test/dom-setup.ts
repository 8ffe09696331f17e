// Every screen-piece test starts from an empty page: Testing Library unmounts what a test drew.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
