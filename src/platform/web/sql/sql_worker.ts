// The one worker that holds every database of the page.
import { serveSql } from './sql_worker_host';

serveSql(self as unknown as DedicatedWorkerGlobalScope);
