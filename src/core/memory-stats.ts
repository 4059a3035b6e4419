// The server's memory snapshot as the memory monitor reads it: figures the server has already
// formatted, its status word and its thresholds.

export type MemoryStatus = 'Normal' | 'Atenção' | 'Crítico';

export interface MemoryStats {
  memory?: { rss?: string; heapTotal?: string; heapUsed?: string; external?: string; uptime?: string };
  conservative?: {
    currentMemory?: string;
    /** A percentage text such as "78.4%". */
    usagePercent?: string;
    baseline?: string;
    /** "Normal", "Atenção" or "Crítico"; anything else is an unknown state. */
    status?: string;
    lastCleanupTime?: Date | number | string | null;
    cleanupCount?: number;
    system?: string;
    gcAvailable?: boolean;
    emergencyThreshold?: number;
    criticalThreshold?: number;
  };
}

export const MEMORY_THRESHOLDS = { emergency: 85, critical: 95 } as const;

/** The status of a usage share (percent) by the two thresholds. */
export function memoryStatus(percent: number, t: { emergency: number; critical: number } = MEMORY_THRESHOLDS): MemoryStatus {
  if (percent >= t.critical) return 'Crítico';
  if (percent >= t.emergency) return 'Atenção';
  return 'Normal';
}
