/// <reference lib="webworker" />
import { exposeComputerJobs } from './computer_jobs';

// One computer move per worker: the page starts it, asks once and ends it.
exposeComputerJobs(self as unknown as DedicatedWorkerGlobalScope);
