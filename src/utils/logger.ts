// Log lines are a fixed text followed by the value; release builds write nothing.
export class Logger {
  constructor(private readonly enabled: boolean = __DEV__) {}

  debug(message: string): void {
    if (this.enabled) {
      console.log(message);
    }
  }

  error(message: string): void {
    if (this.enabled) {
      console.error(message);
    }
  }
}
