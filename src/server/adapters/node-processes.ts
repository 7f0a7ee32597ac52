/** This process and the others, as a restore's scratch folder names its owner. */
export const nodeProcesses = {
  self: process.pid,
  alive(pid: number): boolean {
    try {
      // Signal 0 only asks whether the process exists; EPERM says it does, owned by someone else.
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
};
