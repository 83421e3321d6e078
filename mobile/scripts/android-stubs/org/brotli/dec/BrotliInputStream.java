// Copies: org.brotli:dec 0.1.2 (android/app/build.gradle), only the members the app uses.
package org.brotli.dec;

import java.io.IOException;
import java.io.InputStream;

public class BrotliInputStream extends InputStream {
  public BrotliInputStream(InputStream source) throws IOException { throw new RuntimeException("Stub!"); }
  @Override public int read() throws IOException { throw new RuntimeException("Stub!"); }
}
