// `FirebaseFunctions`: the shared cloud operations, whichever backend the port runs on.

import { BackupOps } from './backup-ops';
import { LibraryOps } from './library-ops';
import { ScoreOps } from './scores-ops';

export const FirebaseFunctions = { ...LibraryOps, ...ScoreOps, ...BackupOps } as const;
