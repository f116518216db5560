package android.content;

public class ContextWrapper extends Context {
    @Override
    public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
