// First, so that the texts' fetch overlaps the evaluation of everything else.
import '@/start_up/early_texts';
import { main } from '@/main';

main();
