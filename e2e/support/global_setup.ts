import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';
import { chromiumPath } from './harness';

export default function setup(): void {
  chromiumPath();
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) throw new Error('Build the page first: npm run build');
}
