import { beforeEach } from 'vitest';
import { resetRegistry } from '@/ui/registry';

// Every unit test starts with no view's handle left over from the test before it.
beforeEach(() => resetRegistry());
