// The preview area: each screen's subfolder is imported here, one line each, and registers itself.
export {};
