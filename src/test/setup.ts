/*
 * Adds the jest-dom matchers to Vitest and installs the fake platform.
 */
import '@testing-library/jest-dom/vitest';
import { installFakePlatform } from '../platform/fakes';

installFakePlatform();
