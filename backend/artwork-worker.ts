/*
 * Paints its share of the picture jobs, one after another.
 */
import { workerData } from 'node:worker_threads';
import { type ArtworkJob, paintJob } from './artwork.ts';

const { jobs, dir } = workerData as { jobs: ArtworkJob[]; dir: string };
for (const job of jobs) paintJob(job, dir);
