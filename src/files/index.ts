// This subsystem's public interface; it grows as the subsystem is built.
export {};
